/**
 * Fixed data of the tab bar: its colours and height, and each tab's route, label and icon pair.
 * Prefetching takes its tab routes and icons from this list, so a new tab is fetched ahead too.
 * `as const` makes the values readonly literals.
 */
export const tabBar = {
  color: '#999999',
  selectedColor: '#6ACDB1',
  backgroundColor: '#ffffff',
  borderTop: 'rgba(0,0,0,0.4)',
  height: '50px',
  list: [
    { page: 'index', route: 'pages/index/index', text: '选课', icon: '/static/img/img3.png', selectedIcon: '/static/img/img12.png' },
    { page: 'study', route: 'pages/study/study', text: '学习', icon: '/static/img/img8.png', selectedIcon: '/static/img/img7.png' },
    { page: 'questionBank', route: 'pages/questionBank/questionBank', text: '题库', icon: '/static/img/img11.png', selectedIcon: '/static/img/img6.png' },
    { page: 'community', route: 'pages/community/community', text: '社区', icon: '/static/img/img9.png', selectedIcon: '/static/img/img4.png' },
    { page: 'personal', route: 'pages/personal/personal', text: '我的', icon: '/static/img/img10.png', selectedIcon: '/static/img/img5.png' },
  ],
} as const
