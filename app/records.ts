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
