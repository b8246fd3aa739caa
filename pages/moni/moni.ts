import { PaperListScreen } from '@/components/categoryBar/paperList'

export class Moni extends PaperListScreen {
  protected readonly paperKind = 1
  protected readonly sheetMode = 3

  // returning from a paper shows its new count
  onShow() {
    void this.initNav()
  }
}
