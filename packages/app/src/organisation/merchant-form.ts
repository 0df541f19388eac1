import { computed, reactive, shallowRef } from 'vue'
import type { MerchantDetails, RegionNode } from '@penrivo/protocol'
import { NO_ANSWER } from '../host/index.ts'
import type { ScreenContext } from '../core/context.ts'
import { areaListOf, NO_REGION_TEXT, regionChoiceOf } from './region-picker.ts'

export const NOTICE_MS = 10000

/** The shield icon's notice: five lines, as both merchant screens show it. */
export const DETAILS_NOTICE = [
  '1、所属区划=营业执照地址（或使用地址所在地区）',
  '2、主体名称=公司或个体户需输入营业执照全称，个人用户（输入真实姓名）',
  '3、统一信用代码=营业执照左上角的代码，个人用户（输入真实身份证号码）',
  '4、填写以上信息，与发票、优惠政策及更多服务相关，请仔细核对填写信息是否正确',
  '*此界面信息只可以填写一次，请仔细核对是否正确，后续如有修改请联系客服提交证明材料后，方可修改此界面信息*',
].join('\r\n')

export interface MerchantFormState {
  regionText: string
  /** 0 while no region is chosen. */
  regionCode: number
  group_name: string
  group_credit: string
  invitation_code: string
  pickerOpen: boolean
}

/**
 * What merchant registration and enterprise info share: the region tree and its picker, the
 * merchant's details as the service has them, and the notice.
 */
export function createMerchantForm(ctx: Pick<ScreenContext, 'api' | 'ui'>, fill: (state: MerchantFormState, details: MerchantDetails) => void) {
  const tree = shallowRef<RegionNode[]>([])
  const state = reactive<MerchantFormState>({
    regionText: NO_REGION_TEXT,
    regionCode: 0,
    group_name: '',
    group_credit: '',
    invitation_code: '',
    pickerOpen: false,
  })
  return {
    state,
    areaList: computed(() => areaListOf(tree.value)),
    /** Once when the screen loads: the tree, then the stored details. */
    load() {
      void ctx.api.call('/address.json').then((reply) => {
        if (reply !== NO_ANSWER && reply.ok && Array.isArray(reply.msg)) tree.value = reply.msg
      })
      void ctx.api.call('/GetGroupInfo').then((reply) => {
        if (reply === NO_ANSWER) return
        if (!reply.ok) ctx.ui.toast(reply.text, NOTICE_MS)
        else fill(state, reply.msg)
      })
    },
    openPicker() {
      state.pickerOpen = true
    },
    closePicker() {
      state.pickerOpen = false
    },
    /** The picker's confirm, with the options of its three columns. */
    pickRegion(options: readonly ({ text?: string; value?: string } | undefined)[]) {
      const choice = regionChoiceOf(options)
      state.regionText = choice.text
      state.regionCode = choice.code
      state.pickerOpen = false
    },
    showNotice() {
      ctx.ui.toast(DETAILS_NOTICE, NOTICE_MS)
    },
  }
}

export type MerchantForm = ReturnType<typeof createMerchantForm>
