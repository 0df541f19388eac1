import { z } from 'zod'
import { page } from '../core/paging.ts'
import { searchText } from '../core/search.ts'

export const customerListBody = z.object({ page, k: searchText })
