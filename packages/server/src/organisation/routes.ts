import { noFields } from '../core/fields.ts'
import { publicRoute, route, type RouteDef } from '../core/route.ts'
import {
  bindBody,
  companyBody,
  memberBody,
  memberListBody,
  memberRoleBody,
  merchantDetailsBody,
  nicknameBody,
  ownRoleBody,
  passwordChangeBody,
  phoneChangeBody,
  recoveryBody,
  registrationBody,
  smsCodeBody,
} from './requests.ts'
import { memberList } from './reads.ts'
import { changePassword, changePhone, recoverPassword, register, requestSmsCode } from './accounts.ts'
import { removeMember, requestToJoin, setMemberRole, setNickname, switchOwnRole } from './membership.ts'
import { becomeMerchant, merchantDetails, updateMerchantDetails } from './merchant-details.ts'
import { regionTree } from './regions.ts'

export const organisationRoutes: RouteDef[] = [
  route('/User', memberListBody, memberList),
  route('/Bind.asm', bindBody, requestToJoin),
  route('/ChageUpdType.asm', ownRoleBody, switchOwnRole),
  route('/UpdArType.asm', memberRoleBody, setMemberRole),
  route('/UpdNick.asm', nicknameBody, setNickname),
  route('/DelGroup.asm', memberBody, removeMember),
  publicRoute('/toMessage.asm', smsCodeBody, requestSmsCode),
  publicRoute('/Reg.asm', registrationBody, register),
  publicRoute('/TelRePass.asm', recoveryBody, recoverPassword),
  route('/RePass.asm', passwordChangeBody, changePassword),
  route('/ReTel.asm', phoneChangeBody, changePhone),
  route('/Company.asm', companyBody, becomeMerchant),
  route('/GetGroupInfo', noFields, merchantDetails),
  route('/UpdGroup', merchantDetailsBody, updateMerchantDetails),
  publicRoute('/address.json', noFields, regionTree),
]
