/*
 * Inherits its behaviour from the base class and sets `kind` to 1.
 */
import { AttachedTextScreen } from '@/components/attachedTexts/attachedTexts'

export class Yiwen extends AttachedTextScreen {
  protected readonly kind = 1
}
