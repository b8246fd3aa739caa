import type { Seeder } from '../index'
import { demoUser, home } from './home'
import { account } from './account'
import { courseLists, courseListsDemo } from './courseLists'
import { shop } from './shop'
import { questionBank, questionBankDemo } from './questionBank'
import { course } from './course'
import { forum } from './forum'
import { live } from './live'

/** In order: later seeders may refer to rows of earlier ones. */
export const seeders: Seeder[] = [demoUser, home, courseLists, shop, questionBank, questionBankDemo, account, course, courseListsDemo, live, forum]
