import { z } from 'zod'
import { choice, orBlank } from '../core/fields.ts'
import { page } from '../core/paging.ts'
import { searchText } from '../core/search.ts'
import { KEEPER_CANDIDATES, ROLE } from '@penrivo/protocol'
import { ALL_MEMBERS } from './members.ts'

/** `type` of "/User": every member, those who may keep a storeroom, or one role. */
const memberType = orBlank(choice([KEEPER_CANDIDATES, ALL_MEMBERS, ...Object.values(ROLE)], '用户类型不正确'), ALL_MEMBERS)

export const memberListBody = z.object({ page, k: searchText, type: memberType })
