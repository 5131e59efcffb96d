/**
 * The home entry area as the service's operators configure it per city. 上海 (the demo user's
 * city) has its own entries with pictures and the smart-match switch; 北京's operator hid
 * everything, so the client shows its built-in entries there; other cities have no
 * configuration at all. Rows mix the two spellings the service has used.
 */
export type EntryRow = Record<string, unknown>

export const homepageConfigs: Record<string, { buttons: EntryRow[]; updated_at: string; operator: string }> = {
  上海: {
    updated_at: '2026-11-20 09:30:00',
    operator: '运营-小禾',
    buttons: [
      { index: 1, module_id: 11, icon_type: 1, icon_value: '/uploads/entries/city-walk.png', name: '城市漫步', route: '/activity-experts?activityTypeId=6', hidden: false },
      { index: 2, module_id: 12, icon_type: 1, icon_value: '/uploads/entries/categories.png', name: '活动分类', route: '/activity-categories', hidden: false },
      { index: 3, moduleId: 13, iconType: 1, iconValue: '/uploads/entries/smart-match.png', name: '帮我挑', route: 'module:smart-match', hidden: false },
      { index: 4, module_id: 14, icon_type: 1, icon_value: '/uploads/entries/photo-walk.png', name: '拍照跟拍', route: '/activity-experts?activityTypeId=8', hidden: false },
      { index: 5, module_id: 15, icon_type: 1, icon_value: '/uploads/entries/coffee.png', name: '咖啡闲聊', route: '/activity-experts?activityTypeId=16', hidden: false },
      { index: 6, module_id: 16, icon_type: 1, icon_value: '/uploads/entries/merchants.png', name: '本地商家', route: '/local-merchants', hidden: false },
      { index: 7, moduleId: 17, iconType: 1, iconValue: '/uploads/entries/points.png', name: '积分兑换', route: '/points', hidden: false },
      { index: 8, module_id: 18, icon_type: 1, icon_value: '/uploads/entries/invite.png', name: '邀请拉新', route: '/invite', hidden: false },
      { index: 9, module_id: 19, icon_type: 0, icon_value: 'gift', name: '新人福利', route: '/welfare', hidden: true },
    ],
  },
  北京: {
    updated_at: '2026-10-02 18:00:00',
    operator: '运营-阿北',
    buttons: [{ index: 1, module_id: 21, icon_type: 0, icon_value: 'sparkles', name: '国庆专场', route: '/activity-categories', hidden: true }],
  },
}

/** The unlock price of a guide's WeChat contact, in yuan, by the guide's id (see `unlockPriceOf`). */
export const UNLOCK_PRICES = [0, 9.9, 19.9] as const
