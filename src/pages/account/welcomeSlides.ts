/** The welcome carousel's slides, in order; icons are stroke paths on a 48 × 48 grid. */
export interface WelcomeSlide {
  title: string
  description: string
  /**
   * Each string is the data of one path, so an icon may need several: the pin and the shield take
   * two, the route between two points takes three.
   */
  icon: string[]
  /** The badge's gradient, top-left to bottom-right. */
  colors: [string, string]
}

/**
 * In each pair the lighter colour comes first, as in #e3b969 then #b8893b, so the badges darken
 * towards the bottom-right.
 */
export const WELCOME_SLIDES: WelcomeSlide[] = [
  {
    title: '遇见身边的轻搭',
    description: '同城真人向导，带你解锁美食 · 出行 · 游玩的本地玩法',
    icon: ['M24 43s-13-12.2-13-22a13 13 0 0 1 26 0c0 9.8-13 22-13 22Z', 'M24 26a5 5 0 1 0 0-10 5 5 0 0 0 0 10Z'],
    colors: ['#e3b969', '#b8893b'],
  },
  {
    title: '三步，找到你的专属向导',
    description: '挑向导 → 约时间 → 安心支付，全程可聊天沟通',
    icon: [
      'M12 41a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9Z',
      'M36 16a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9Z',
      'M16.5 36.5H31a6.25 6.25 0 0 0 0-12.5H17a6.25 6.25 0 0 1 0-12.5h14.5',
    ],
    colors: ['#f2a883', '#d7714f'],
  },
  {
    title: '安心预约，放心体验',
    description: '实名认证 · 平台保障 · 真实评价，每一次见面都放心',
    icon: ['M24 5 39 11v11c0 10-6.5 17.5-15 21-8.5-3.5-15-11-15-21V11Z', 'm17 24 5 5 9.5-10'],
    colors: ['#93c3a4', '#5b9479'],
  },
]
