/*
 * Shows the facts of one exam paper and leads to its answer sheet. onLoad keeps the query and
 * raises the loading indicator; onShow fetches the facts, so they are fresh after coming back from
 * the sheet. The is_zuo value in them decides which buttons appear, and startInfo sends the chosen
 * number on.
 */
import { Screen } from '@/app/screen'
import { to, type Query } from '@/app/route'
import { asRecord, records } from '@/app/server'

export interface QuestionTypeNote {
  name: string
  title: string
}

/** `data` of "/index/kaoshi/timu". */
export interface PaperFacts {
  id?: number | string
  name?: string
  year?: number | string
  kstitle?: string
  zuotinum?: number | string
  tixing?: QuestionTypeNote[]
  /** 1 start afresh; 2 an unfinished attempt exists. */
  is_zuo?: number | string
}

export class TestPaperDetail extends Screen {
  id = ''
  cateId = ''
  type = ''
  orderMsg: PaperFacts = {}

  onLoad(query: Query) {
    this.id = query.id ?? ''
    this.cateId = query.cateId ?? ''
    this.type = query.type ?? ''
    this.loading('加载中')
  }

  onShow() {
    void this.initInfo()
  }

  async initInfo() {
    const reply = await this.load('/index/kaoshi/timu', { id: this.id, token: this.token }, (data) => {
      const facts = asRecord<PaperFacts>(data)
      // tixing is rebuilt as a list of records even when the reply lacks it, so the view can loop
      // over it.
      this.orderMsg = { ...facts, tixing: records<QuestionTypeNote>(facts.tixing) }
    })
    // A refused reply also gets here as an object, so the indicator ends on refusal too.
    if (reply) this.hideLoading()
  }

  /** Which buttons the bottom bar offers. */
  get mode(): 'start' | 'resume' | 'none' {
    // Number accepts 1 and "1" alike; before the facts arrive it gives NaN, hence 'none'.
    const state = Number(this.orderMsg.is_zuo)
    return state === 1 ? 'start' : state === 2 ? 'resume' : 'none'
  }

  /** 1 starts the paper afresh, 2 continues the unfinished attempt. */
  startInfo(zuoId: 1 | 2) {
    void this.nav.push(to('pages/subjectDetail/subjectDetail', { id: this.orderMsg.id, cateId: this.cateId, zuoId, type: this.type }))
  }
}
