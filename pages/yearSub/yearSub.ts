/*
 * Sets two constants for the inherited paper list and starts `initNav` on load.
 */
import { PaperListScreen } from '@/components/categoryBar/paperList'

export class YearSub extends PaperListScreen {
  protected readonly paperKind = 2
  protected readonly sheetMode = 4

  onLoad() {
    void this.initNav()
  }
}
