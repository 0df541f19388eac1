import { z } from 'zod'
import { choice, orBlank } from '../core/fields.ts'
import { page } from '../core/paging.ts'
import { searchText } from '../core/search.ts'
import { ALL_MEMBERS, KEEPER_CANDIDATES } from './members.ts'

/** `type` of "/User": every member, those who may keep a storeroom, or one role. */
const memberType = orBlank(choice([KEEPER_CANDIDATES, ALL_MEMBERS, 1, 2, 3, 4, 5, 6], '用户类型不正确'), ALL_MEMBERS)

export const memberListBody = z.object({ page, k: searchText, type: memberType })
