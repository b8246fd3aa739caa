/** Reads whose last successful reply is kept per user and shown when the device is offline. */
export const keptReads = new Set([
  // lists
  '/index/course/study_sort',
  '/index/course/studylist',
  '/index/course/index',
  '/index/course/course_list',
  '/index/course/zhibo',
  '/index/course/mycourse',
  '/index/index/banner_type',
  '/index/information/information',
  '/index/information/information_sort',
  '/index/paper/category',
  '/index/paper/section',
  '/index/paper/chapters',
  '/index/paper/meiri',
  '/index/paper/monikaoshi',
  '/index/paper/records',
  '/index/paper/err_records',
  '/index/paper/yiwenlist',
  '/index/kaoshi/shoucang',
  '/index/kaoshi/cuoti',
  '/index/forum/forum_sort',
  '/index/forum/index',
  '/index/course/order_list',
  '/index/order/order_list',
  // a paper's questions, so that a sheet opened once online opens again offline
  '/index/paper/paper_list',
  '/index/kaoshi/zhangjie_list',
  '/index/kaoshi/moni_list',
  '/index/kaoshi/zhenti_list',
  // course detail, for its downloaded lessons
  '/index/course/info',
])

/** The answer sheet's calls that wait in the outbox while offline; the hand-in is one of them. */
export const queuedWrites = new Set(['/index/paper/sub_record', '/index/paper/jiaojuan'])

export const HAND_IN = '/index/paper/jiaojuan'

/** The kept reads that are a paper's questions, with what the "离线内容" list calls one without a title. */
export const paperReads: Record<string, string> = {
  '/index/paper/paper_list': '每日一练',
  '/index/kaoshi/zhangjie_list': '章节练习',
  '/index/kaoshi/moni_list': '模拟考试',
  '/index/kaoshi/zhenti_list': '历年真题',
}
