/** The account area's demo data: the help centre's articles and the demo user's earlier feedback. */

export interface HelpCategorySeed {
  id: number
  name: string
}

export interface HelpArticleSeed {
  id: number
  /**
   * Refers to HelpCategorySeed.id. The type cannot enforce the link, so a new article needs a
   * category that exists in helpCategories.
   */
  categoryId: number
  title: string
  /**
   * Text with \n as line break. Article 103 also contains literal b tags, so a consumer has to
   * expect markup characters in it.
   */
  content: string
}

export const helpCategories: HelpCategorySeed[] = [
  { id: 1, name: '预约与订单' },
  { id: 2, name: '支付与退款' },
  { id: 3, name: '账号与安全' },
]

/**
 * The ids follow the categories: 103 is the third article of category 1, 201 the first of category
 * 2. The link itself is categoryId, so both have to be kept in step.
 */
export const helpArticles: HelpArticleSeed[] = [
  {
    id: 101,
    categoryId: 1,
    title: '如何预约一位轻搭？',
    content:
      '在首页浏览轻搭，进入主页后点击「立即邀请」，选择活动、时间和见面地点并提交。\n轻搭接单后，订单会出现在「订单」页，你可以随时查看进度。',
  },
  {
    id: 102,
    categoryId: 1,
    title: '发布需求后多久会有人报名？',
    content: '通常在 10 分钟内就会有轻搭报名。报名的轻搭会实时出现在等待页，你可以挑选最合适的一位。',
  },
  {
    id: 103,
    categoryId: 1,
    title: '见面时需要注意什么？',
    content:
      '请选择人流较多的公共场所见面，行程中可随时使用订单页的「紧急求助」。\n<b>平台不会要求你线下转账</b>，遇到此类要求请立即举报。',
  },
  {
    id: 201,
    categoryId: 2,
    title: '支持哪些支付方式？',
    content: '目前支持余额支付和微信支付。余额可在「钱包」中充值，充值金额实时到账。',
  },
  {
    id: 202,
    categoryId: 2,
    title: '取消订单如何退款？',
    content: '轻搭接单前取消可全额退款；接单后取消按平台规则扣除少量费用，退款原路返回，一般 1-3 个工作日到账。',
  },
  {
    id: 301,
    categoryId: 3,
    title: '为什么要实名认证？',
    content: '实名认证用于保障双方的安全。认证通过后即可下单、报名活动和参与社区互动，身份信息加密存储，仅用于核验。',
  },
  {
    id: 302,
    categoryId: 3,
    title: '忘记密码怎么办？',
    content: '在登录页点击「忘记密码？」，用注册手机号接收验证码后即可设置新密码。',
  },
]

export interface FeedbackSeed {
  id: number
  userId: number
  type: string
  status: string
  content: string
  /**
   * null stands for an entry nobody has answered; the control route stores null for an empty reply
   * as well.
   */
  reply: string | null
  /** How long before the stand-in's start the entry was written. */
  minutesAgo: number
}

/**
 * Ages are written as products of minutes: 60 * 26 is 26 hours, 60 * 24 * 6 is six days. The
 * newest entry comes first and has the highest id.
 */
export const feedbackSeeds: FeedbackSeed[] = [
  {
    id: 3,
    userId: 1,
    type: 'complaint',
    status: 'processing',
    content: '轻搭迟到了二十分钟，也没有提前说明。',
    reply: '已联系轻搭核实情况，将在 24 小时内给你答复。',
    minutesAgo: 60 * 26,
  },
  {
    id: 2,
    userId: 1,
    type: 'feature',
    status: 'resolved',
    content: '希望订单页能显示轻搭的实时位置。',
    reply: '感谢建议！实时位置已在新版本中上线。',
    minutesAgo: 60 * 24 * 6,
  },
  {
    id: 1,
    userId: 1,
    type: 'bug',
    status: 'closed',
    content: '充值后余额没有立刻刷新，重新进入钱包才显示。',
    reply: null,
    minutesAgo: 60 * 24 * 12,
  },
]
