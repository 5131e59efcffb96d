/** Titles of the agreement types, shown until a document's own title has arrived. */
const AGREEMENT_LABELS: Record<string, string> = {
  privacy: '隐私政策',
  user_service: '用户服务协议',
  expert_service: '轻搭服务协议',
  agent_contract: '代理合作协议',
}

export function agreementLabel(type: string): string {
  return Object.prototype.hasOwnProperty.call(AGREEMENT_LABELS, type) ? AGREEMENT_LABELS[type] : '协议'
}
