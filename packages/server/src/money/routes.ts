/*
 * The route table of the money requests: each entry ties a path to the schema its body must
 * satisfy and to the handler that answers it. Schemas come from requests.ts and handlers from the
 * modules beside it, so this table holds no logic of its own.
 */
import { route, type RouteDef } from '../core/route.ts'
import {
  collectAllBody,
  collectOneBody,
  customerAddBody,
  customerChangeBody,
  customerDeleteBody,
  customerListBody,
  dataTabBody,
  debtListBody,
  discountAddBody,
  discountChangeBody,
  discountDeleteBody,
  discountListBody,
  employeeSalesBody,
  expenseBookBody,
  expenseDeleteBody,
  expenseListBody,
  financeBody,
  typeAddBody,
  typeChangeBody,
  typeDeleteBody,
  typeListBody,
} from './requests.ts'
import { customerList } from './reads.ts'
import { addCustomer, changeCustomer, deleteCustomer } from './customer-changes.ts'
import { collectAll, collectOne, debtList } from './collections.ts'
import { addDiscount, changeDiscount, deleteDiscount, discountList } from './discount-rules.ts'
import { dataTabFigures, employeeSalesList, financeFigures } from './figure-reads.ts'
import { bookExpense, deleteExpense, expenseList } from './expenses.ts'
import { addExpenseType, changeExpenseType, deleteExpenseType, expenseTypes } from './expense-types.ts'

/**
 * The arguments are path, schema, handler. Schema and handler belong together: customerList
 * declares its call with the output type of customerListBody, so swapping in another schema
 * changes what the handler may rely on. Paths are literal and not uniform: some end in .asm and
 * others, such as /Address and /Finance, do not, so a new entry must spell its path exactly as
 * callers send it. Adding a request means a schema in requests.ts, a handler and one line here.
 */
export const moneyRoutes: RouteDef[] = [
  route('/Address', customerListBody, customerList),
  route('/AddAddress.asm', customerAddBody, addCustomer),
  route('/UpdAddress.asm', customerChangeBody, changeCustomer),
  route('/DelAddress.asm', customerDeleteBody, deleteCustomer),
  route('/ArrearsInfo.asm', debtListBody, debtList),
  route('/ArrearsPay.asm', collectOneBody, collectOne),
  route('/ArrearsPayAll.asm', collectAllBody, collectAll),
  route('/Discount.asm', discountListBody, discountList),
  route('/AddDiscount.asm', discountAddBody, addDiscount),
  route('/UpdDiscount.asm', discountChangeBody, changeDiscount),
  route('/DelDiscount.asm', discountDeleteBody, deleteDiscount),
  route('/TableFin.asm', dataTabBody, dataTabFigures),
  route('/Finance', financeBody, financeFigures),
  route('/GroupSale', employeeSalesBody, employeeSalesList),
  route('/Expenses.asm', expenseBookBody, bookExpense),
  route('/ExpensesList', expenseListBody, expenseList),
  route('/ExpensesDel.asm', expenseDeleteBody, deleteExpense),
  route('/GetType.asm', typeListBody, expenseTypes),
  route('/AddType.asm', typeAddBody, addExpenseType),
  route('/UpdType.asm', typeChangeBody, changeExpenseType),
  route('/DelType.asm', typeDeleteBody, deleteExpenseType),
]
