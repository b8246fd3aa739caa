/*
 * Collects city, grade and school for a new user and saves them. Each show reloads the choices and
 * banners but leaves what the user entered alone. The selectors store positions, the getters turn
 * these into entries of the loaded lists, and submitInfo sends the ids of those entries. A
 * successful save leads to the home tab after a delay.
 */
import { Screen } from '@/app/screen'
import { asRecord, records } from '@/app/server'
import { carousel, type BannerRecord } from '@/app/records'

/** A city or grade offered by "/index/index/init". */
export interface Choice {
  id: number | string
  name: string
}

/** `data` of "/index/index/init". */
export interface InitRecord {
  citys?: Choice[]
  grades?: Choice[]
}

export class NewUserInput extends Screen {
  bannerlist: BannerRecord[] = []
  indicatorDots: boolean = carousel.indicatorDots
  autoplay: boolean = carousel.autoplay
  interval: number = carousel.interval
  duration: number = carousel.duration
  msg: InitRecord = {}
  city: Choice[] = []
  grades: Choice[] = []
  /**
   * A position in `city`, not an id. Null means nothing chosen; 0 is the first entry.
   */
  cityNum: number | null = null
  gradeNum: number | null = null
  school = ''
  show = false
  showTwo = false

  onShow() {
    // The two loads run side by side and neither waits for the other.
    void this.initInfo()
    void this.initBanner()
  }

  initInfo() {
    return this.load('/index/index/init', {}, (data) => {
      this.msg = asRecord<InitRecord>(data)
      // a stray null would be a blank choice in the selector
      this.city = records<Choice>(this.msg.citys)
      this.grades = records<Choice>(this.msg.grades)
    })
  }

  initBanner() {
    return this.load('/index/index/banner_type', { type: 2 }, (data) => (this.bannerlist = records(data)))
  }

  get chosenCity(): Choice | undefined {
    // Compares with null because 0 is falsy. A position beyond the list gives undefined, which
    // submitInfo treats as not chosen.
    return this.cityNum === null ? undefined : this.city[this.cityNum]
  }

  get chosenGrade(): Choice | undefined {
    return this.gradeNum === null ? undefined : this.grades[this.gradeNum]
  }

  /** The selector's confirmation: the position of the chosen entry; an empty list offers nothing. */
  chooseCity(index: number | undefined) {
    this.show = false
    if (index !== undefined && index >= 0 && index < this.city.length) this.cityNum = index
  }

  /**
   * Closes the selector first, whatever was confirmed, and keeps the earlier choice when the
   * position is missing or out of range.
   */
  chooseGrade(index: number | undefined) {
    this.showTwo = false
    if (index !== undefined && index >= 0 && index < this.grades.length) this.gradeNum = index
  }

  async submitInfo() {
    const city = this.chosenCity
    const grade = this.chosenGrade
    if (!city) return this.toast('请选择城市')
    if (!this.school) return this.toast('请输入学校名称')
    if (!grade) return this.toast('请选择年级')
    const reply = await this.post('/index/index/update_user', { token: this.token, city_id: city.id, grade_id: grade.id, school: this.school })
    // Without a reply the form stays as it is, ready to be submitted again.
    if (!reply) return
    this.toast(reply.msg)
    if (reply.code === 0) this.after(2000, () => void this.nav.switchTab('pages/index/index'))
  }
}
