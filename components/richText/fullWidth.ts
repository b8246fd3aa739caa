/** Every picture of a description spans the screen; `<img` in any case. */
export function fullWidthImages(remark: string): string {
  return remark.replace(/<img/gi, (tag) => `${tag} style="width:100%;height:auto;"`)
}
