import type { Routes } from '../http'
import account from './account'
import home from './home'
import user from './user'
import courseLists from './courseLists'
import shop from './shop'
import shopAddresses from './shopAddresses'
import shopCart from './shopCart'
import shopOrders from './shopOrders'
import questionBank from './questionBank'
import questionBankPractice from './questionBankPractice'
import payments from '../payments'
import course from './course'
import courseOrders from './courseOrders'
import forum from './forum'
import live from './live'

/** The paths of the application server; the upload server answers the same ones under its own base. */
export const routes: Routes[] = [account, home, user, courseLists, shop, shopCart, shopAddresses, shopOrders, questionBank, questionBankPractice, payments, course, courseOrders, live, forum]
