/*
 * Attached-text screen that differs from its base class only in fixing `kind` to 2.
 */
import { AttachedTextScreen } from '@/components/attachedTexts/attachedTexts'

export class Biji extends AttachedTextScreen {
  protected readonly kind = 2
}
