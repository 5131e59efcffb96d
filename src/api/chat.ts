/** Conversations with guides and their messages; messages are sent over HTTP, not the socket. */
import { get, post } from '@/core/http'
import { configOf, isRecord, listOf, numberOr, overlay, pathOf, payloadOf, type RequestOptions } from './request'
import type { EntityId, ServiceRecord } from './types'

export interface ChatParty {
  id?: EntityId
  nickname?: string
  avatar?: string
  [key: string]: unknown
}

/** A row of GET "/chat/conversations". */
export interface Conversation {
  id: EntityId
  expert_info?: ChatParty | null
  expert?: ChatParty | null
  user_info?: ChatParty | null
  user?: ChatParty | null
  expertId?: EntityId
  userId?: EntityId
  last_message?: string
  last_time?: string
  /** The customer's unread count. */
  unread_user?: number
  is_system?: boolean | number
  isSystem?: boolean | number
  order?: { order_no?: string; [key: string]: unknown } | null
  closed_at?: string | null
  close_reason?: string | null
}

export function conversationExpert(conversation: Conversation): ChatParty | null {
  return conversation.expert_info ?? conversation.expert ?? null
}

export function conversationUser(conversation: Conversation): ChatParty | null {
  return conversation.user_info ?? conversation.user ?? null
}

export function isSystemConversation(conversation: Conversation): boolean {
  return Boolean(conversation.is_system ?? conversation.isSystem)
}

export interface ChatMessage {
  id: EntityId
  conversation_id?: EntityId
  sender_id?: EntityId
  sender_type?: string
  /** "image" for a picture, anything else is text. */
  msg_type?: string
  content?: string
  created_at?: string
  is_read?: boolean | number
  recall_at?: string | null
}

export interface ChatMessagePage {
  messages: ChatMessage[]
  total: number
  page: number
  page_size: number
  closed: boolean
  close_reason: string | null
}

/** The chat room's text or image message. */
export interface SendMessageBody {
  conversationId: EntityId
  content: string
  msgType?: 'image'
  imageUrl?: string
}

/** The stored message, at the top of the payload or (in some replies) under its own `data`. */
export type SentMessage = Partial<ChatMessage> & { data?: Partial<ChatMessage> }

export async function getConversations(options?: RequestOptions): Promise<Conversation[]> {
  return listOf<Conversation>((await get('/chat/conversations', configOf(options))).data)
}

export async function getMessages(conversationId: EntityId, page = 1, pageSize = 20, options?: RequestOptions): Promise<ChatMessagePage> {
  const data = (await get(pathOf`/chat/conversations/${conversationId}/messages`, configOf(options, { params: { page, pageSize } }))).data
  const reply = isRecord(data) ? data : {}
  return {
    ...reply,
    messages: listOf<ChatMessage>(data, 'messages'),
    total: numberOr(reply.total, 0),
    page: numberOr(reply.page, page),
    page_size: numberOr(reply.page_size, pageSize),
    closed: Boolean(reply.closed),
    close_reason: typeof reply.close_reason === 'string' ? reply.close_reason : null,
  }
}

export async function sendMessage(body: SendMessageBody, options?: RequestOptions): Promise<SentMessage> {
  return (await post<SentMessage>('/chat/message', body, configOf(options))).data
}

/** Opens (or finds) the conversation with a guide, optionally about an order. */
export async function createConversation({ expertId, orderId }: { expertId: EntityId; orderId?: EntityId | null }, options?: RequestOptions): Promise<ServiceRecord> {
  return payloadOf(await post('/chat/conversations', overlay({}, { targetUserId: expertId, orderId }), configOf(options))) as ServiceRecord
}
