/** Element of the paper lists ("/index/paper/monikaoshi") and of the daily sets ("/index/paper/meiri"). */
export interface PaperSummary {
  id: number | string
  name: string
  zuotinum: number | string
  addtime: string
}
