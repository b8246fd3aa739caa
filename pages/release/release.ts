/*
 * Collects a title, a text, up to three pictures and a category, and publishes them as one forum
 * post. onLoad fills the category list, gradeNum holds an index into it, and chosen turns that
 * index into the category whose id is sent. Pictures are uploaded apart from the form; submit
 * gathers the addresses of the finished ones and stops at the first missing piece.
 */
import type { ForumCategory } from '@/app/records'
import { Screen } from '@/app/screen'
import { asList } from '@/app/server'
import { pictureUploads } from '@/components/uploader/pictureUploads'

export class Release extends Screen {
  /** Where the uploader sends each picture. */
  action: string = this.settings.uploadBaseUrl + '/index/img/img'
  /**
   * Holds the post's title: submit checks it as such and sends it as title.
   */
  phone = ''
  content = ''
  imgUrl = ''
  showTwo = false
  list: ForumCategory[] = []
  gradeNum: number | null = null
  /**
   * Address and token are passed as functions, so they are read when the uploader calls them and
   * not when this field is set up.
   */
  uploads = pictureUploads(this.app, () => this.action, { maxCount: 3, token: () => this.token })

  onLoad() {
    return this.load('/index/forum/forum_sort', {}, (data) => {
      this.list = asList<ForumCategory>(data).filter((item) => !!item && typeof item === 'object')
    }).then(() => undefined)
  }

  /** The chosen category, when there is one. */
  get chosen(): ForumCategory | undefined {
    return this.gradeNum === null ? undefined : this.list[this.gradeNum]
  }

  openPicker() {
    this.showTwo = true
  }

  chooseGrade(index: number | undefined) {
    // An index without a category leaves the earlier choice standing, but the picker closes either
    // way.
    if (index !== undefined && this.list[index]) this.gradeNum = index
    this.showTwo = false
  }

  async submit() {
    this.imgUrl = this.uploads.urls().join(',')
    if (!this.content) return this.toast('请输入内容')
    if (!this.phone) return this.toast('请输入标题')
    if (!this.imgUrl) return this.toast('请上传图片')
    if (!this.chosen) return this.toast('请选择分类')
    const reply = await this.post('/index/forum/add_forum', {
      token: this.token,
      title: this.phone,
      content: this.content,
      images: this.imgUrl,
      sort_id: this.chosen.id,
    })
    if (reply) this.toast(reply.msg)
  }
}
