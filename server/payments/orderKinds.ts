// What the payment flows need to know of an order, whatever area sells it.
import { randomBytes } from 'node:crypto'

export type OrderKindName = 'course' | 'bundle' | 'goods'
/** 1 WeChat Pay, 2 Alipay. */
export type PayType = 1 | 2

export const ORDER_KINDS: readonly OrderKindName[] = ['course', 'bundle', 'goods']

export interface PayableOrder {
  /** Decimal yuan, as text. */
  amount: string
  paid: boolean
  subject: string
  /** Set when the buyer already owns what the order sells: the refusal shown instead of paying. */
  owned?: string
}

export interface OrderKindHandler {
  kind: OrderKindName
  /** By the unguessable number the client got as its order id. */
  find(orderNo: string): PayableOrder | undefined
  /** The buyer asked for pay parameters of this provider. */
  chosen?(orderNo: string, payType: PayType): void
  /** The provider settled it: mark it paid and grant what it sells. Runs inside the settling transaction. */
  paid(orderNo: string, payType: PayType): void
}

/** The order kinds of one server; each area registers its own when its routes are set up. */
export type OrderKinds = Map<OrderKindName, OrderKindHandler>

/** 128 random bits: the number the client sends back without a token. */
export function newOrderNo(): string {
  return randomBytes(16).toString('hex')
}

/** Order numbers of every kind: long and random, letters, digits, "-" and "_". */
export const ORDER_NO = /^[A-Za-z0-9_-]{16,64}$/
