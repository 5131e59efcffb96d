/**
 * The route table. Every screen is loaded on first use; `meta.title` is the page title and
 * `meta.requiresAuth` says whether the screen needs a session. Screens join the table as they
 * are built.
 */
import type { RouteRecordRaw } from 'vue-router'

/**
 * Merges these keys into vue-router's own RouteMeta, so `meta.title` and `meta.requiresAuth` have
 * real types wherever a route is read; without it both would come back as `unknown`. The type
 * import above makes this file a module, which is what turns the block into an addition to
 * vue-router's types and not a replacement for them.
 */
declare module 'vue-router' {
  interface RouteMeta {
    /**
     * Optional because a record may carry no meta, as the tab layout below does. Code that reads
     * the title has to cope with undefined.
     */
    title?: string
    /**
     * Public screens such as login, registration and the shared-order landing leave this out, so
     * it reads as undefined there, not false; test it for truth, not against false. vue-router
     * merges meta from parent to child along the matched records, so a value set on a layout would
     * also reach its children.
     */
    requiresAuth?: boolean
  }
}

/**
 * vue-router ranks paths by how specific they are, not by their place in this array.
 * "/order/create" fits both "/order/:id" and its own record, and the static segment wins although
 * it stands later; "/order/12" goes to OrderDetail with the string "12" as `params.id`. Some paths
 * are also written out in other modules: the refusal flows go to "/login" and "/verify/id", and
 * the start-up phases test for "/login", "/register", "/forgot-password" and "/agreement".
 * Renaming one here means changing it there too.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/welcome', name: 'Welcome', component: () => import('@/pages/account/WelcomePage.vue'), meta: { title: '欢迎' } },
  { path: '/agreement/:type', name: 'Agreement', component: () => import('@/pages/account/AgreementPage.vue'), meta: { title: '协议' } },
  { path: '/login', name: 'Login', component: () => import('@/pages/account/LoginPage.vue'), meta: { title: '登录' } },
  { path: '/register', name: 'Register', component: () => import('@/pages/account/RegisterPage.vue'), meta: { title: '注册' } },
  // The tab layout: its seven screens are its children.
  {
    path: '/',
    // Child paths have no leading slash and are joined to the parent's, so "home" answers at
    // "/home" and is drawn in the layout's nested router view. The redirect applies when "/"
    // itself is the target, not when a child is opened directly. A record at the top level, such
    // as "/order/:id", is drawn without this layout. The layout has no meta of its own, so its
    // children state their own session requirement.
    component: () => import('./MainLayout.vue'),
    redirect: '/home',
    children: [
      { path: 'home', name: 'Home', component: () => import('@/pages/discovery/HomePage.vue'), meta: { title: '首页', requiresAuth: true } },
      // Orders after booking: the tab and one order's detail.
      { path: 'orders', name: 'OrderList', component: () => import('@/pages/orders/OrderListPage.vue'), meta: { title: '订单', requiresAuth: true } },
    ],
  },
  { path: '/order/:id', name: 'OrderDetail', component: () => import('@/pages/orders/OrderDetailPage.vue'), meta: { title: '订单详情', requiresAuth: true } },
  { path: '/identity-select', name: 'IdentitySelect', component: () => import('@/pages/account/IdentitySelectPage.vue'), meta: { title: '选择身份', requiresAuth: true } },
  { path: '/expert/:id', name: 'ExpertDetail', component: () => import('@/pages/discovery/ExpertDetailPage.vue'), meta: { title: '轻搭详情', requiresAuth: true } },
  { path: '/expert/:id/videos', name: 'ExpertVideos', component: () => import('@/pages/discovery/ExpertVideosPage.vue'), meta: { title: 'TA的视频', requiresAuth: true } },
  // Activity browsing: categories → types → the guides who take one.
  { path: '/activity-categories', name: 'ActivityCategories', component: () => import('@/pages/discovery/ActivityCategoriesPage.vue'), meta: { title: '活动分类', requiresAuth: true } },
  { path: '/activity-types', name: 'ActivityTypes', component: () => import('@/pages/discovery/ActivityTypesPage.vue'), meta: { title: '选择项目', requiresAuth: true } },
  { path: '/activity-experts', name: 'ActivityExperts', component: () => import('@/pages/discovery/ActivityExpertsPage.vue'), meta: { title: '分类找向导', requiresAuth: true } },
  { path: '/payment/:orderId', name: 'Payment', component: () => import('@/pages/orders/PaymentPage.vue'), meta: { title: '支付确认', requiresAuth: true } },
  // A published demand: the waiting room, the applicant choice from the orders, the confirmation and payment.
  { path: '/demand/:id/waiting', name: 'DemandWaiting', component: () => import('@/pages/orders/DemandWaitingPage.vue'), meta: { title: '等待报名', requiresAuth: true } },
  { path: '/expert-select/:orderId', name: 'ExpertSelect', component: () => import('@/pages/orders/ExpertSelectPage.vue'), meta: { title: '选择轻搭', requiresAuth: true } },
  { path: '/demand/:id/confirm', name: 'DemandConfirm', component: () => import('@/pages/orders/DemandConfirmPage.vue'), meta: { title: '确认下单', requiresAuth: true } },
  { path: '/order/create', name: 'CreateOrder', component: () => import('@/pages/orders/CreateOrderPage.vue'), meta: { title: '发布需求', requiresAuth: true } },
  // The rest of the account: credentials, security, verification, profile, settings, feedback and help.
  { path: '/forgot-password', name: 'ForgotPassword', component: () => import('@/pages/account/ForgotPasswordPage.vue'), meta: { title: '忘记密码' } },
  { path: '/profile/change-password', name: 'ChangePassword', component: () => import('@/pages/account/ChangePasswordPage.vue'), meta: { title: '修改密码', requiresAuth: true } },
  { path: '/profile/security', name: 'SecurityCenter', component: () => import('@/pages/account/SecurityCenterPage.vue'), meta: { title: '安全管理', requiresAuth: true } },
  { path: '/verify/id', name: 'IdVerify', component: () => import('@/pages/account/IdVerifyPage.vue'), meta: { title: '实名认证', requiresAuth: true } },
  { path: '/profile/edit', name: 'EditProfile', component: () => import('@/pages/account/EditProfilePage.vue'), meta: { title: '编辑资料', requiresAuth: true } },
  { path: '/settings', name: 'Settings', component: () => import('@/pages/account/SettingsPage.vue'), meta: { title: '设置', requiresAuth: true } },
  { path: '/feedback', name: 'Feedback', component: () => import('@/pages/account/FeedbackPage.vue'), meta: { title: '意见反馈', requiresAuth: true } },
  // After the order: the review, refund records, emergency help and the shared-order landing.
  { path: '/review/:orderId', name: 'Review', component: () => import('@/pages/orders/ReviewPage.vue'), meta: { title: '评价', requiresAuth: true } },
  { path: '/refund', name: 'Refund', component: () => import('@/pages/orders/RefundListPage.vue'), meta: { title: '退款/售后', requiresAuth: true } },
  { path: '/sos', name: 'SosPage', component: () => import('@/pages/orders/EmergencyHelpPage.vue'), meta: { title: '紧急求助', requiresAuth: true } },
  { path: '/s/:shareCode', name: 'OrderShareLanding', component: () => import('@/pages/orders/OrderShareLanding.vue'), meta: { title: '订单分享' } },
  { path: '/help', name: 'HelpCenter', component: () => import('@/pages/account/HelpCenterPage.vue'), meta: { title: '帮助中心', requiresAuth: true } },
]
