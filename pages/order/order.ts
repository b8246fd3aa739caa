import { Screen } from '@/app/screen'

/** A static layout that no screen opens. */
export class Order extends Screen {}
