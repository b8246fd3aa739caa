// Records that several screens share. A record owned by one screen stays in that screen's file.

/** `data` of "/index/user/index". */
export interface UserSummary {
  id?: number | string
  username?: string
  logo?: string
  phone?: string
  city?: string
  c_order?: number | string
  s_order?: number | string
  money?: number | string
  days?: number | string
}

/** Element of "/index/index/banner_type". */
export interface BannerRecord {
  img: string
}

/** Carousels: type 1 home, 2 first-run profile, 3 "热门课程"/"重点知识", 4 "精选课程". */
export type BannerType = 1 | 2 | 3 | 4

/** Every carousel of the app advances this way. */
export const carousel = { indicatorDots: true, autoplay: true, interval: 2000, duration: 500 } as const

/** Element of "/index/address/lists" and `data` of "/index/address/info". */
export interface AddressRecord {
  id: number | string
  username: string
  phone: string
  province: string
  city: string
  region: string
  detail: string
  /** On when it is neither 0, false, nor empty. */
  default?: number | string | boolean | null
}

/** 0 判断题, 1 选择题, 2 多选题, 3–9 typed answers; any other value has no label and no input. */
export type QuestionType = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9

/** Element of a question's `choice1`; `checked` is the client's own tick on multiple-choice options. */
export interface QuestionOption {
  key: string
  value: string
  checked?: boolean
}

/** A question as the answer sheet and the analysis screens show it. */
export interface QuestionRecord {
  id: number | string
  type: QuestionType | number
  title: string
  /** Address of a picture; empty when there is none. */
  neirong?: string
  choice1?: QuestionOption[]
  /** The correct answer, written as an answer text. */
  answer: string
  remark?: string
  /** 1 not a favourite, 2 a favourite. */
  shoucang?: number | string
}

/** A question of a report's analysis, with the answer text the user submitted. */
export interface AnalysisRecord extends QuestionRecord {
  tjanswer?: string
}

/** The answer sheet's `type` query: 1 daily, 2 chapter, 3 mock exam, 4 past paper. */
export type SheetMode = 1 | 2 | 3 | 4

/** Record kind of the practice records: 1 mock, 2 past, 3 chapter, 4 daily (not the sheet mode). */
export type RecordKind = 1 | 2 | 3 | 4

/** `data` of the answer sheet's load calls: one attempt's practice record and its questions. */
export interface PracticeList {
  data: QuestionRecord[]
  chapter_record_id: string
  btname?: string
  listnum?: number
}

/** Element of "/index/paper/records". */
export interface PracticeSummary {
  id: string
  title: string
  end_time: string
  num: number | string
  /** Accuracy in percent. */
  zql: number | string
}

/** What is sent as `answer`: an option key, keys joined by "," in option order, or the text as typed. */
export type AnswerText = string

/** Element of "/index/forum/forum_sort"; `id` is sent back as `sort_id`. */
export interface ForumCategory {
  id: number | string
  name: string
}

/** Element of "/index/forum/index"; the detail call answers the same fields. */
export interface PostRecord {
  id: number | string
  logo: string
  username: string
  /** Plain text, never markup. */
  content: string
  images: string[]
  see_num: number | string
  /** 1 not liked, 2 liked; any other value shows no like control. */
  is_zan: number | string
  fabulousnum: number | string
  huifu_num: number | string
}

/** The picture addresses of a post or reply, whatever the server sent. */
export function pictureList(images: unknown): string[] {
  return Array.isArray(images) ? images.filter((x): x is string => typeof x === 'string' && x !== '') : []
}

/** A category of the course index. */
export interface CourseCategory {
  id: number | string
  name?: string
}

/** `data` of "/index/course/index" (sent with `type` 4): categories and banners, either possibly of the wrong shape. */
export interface CourseIndex {
  categorys?: unknown
  banners?: unknown
}
