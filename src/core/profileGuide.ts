/**
 * The phone-binding guide's shared state. Requests refused for want of a bound phone open it
 * and wait here; binding replays them in the order they were refused, closing rejects them.
 */
import { reactive } from 'vue'

type Retry = () => unknown | Promise<unknown>
type Dismiss = () => void

interface OpenerPair {
  retry?: Retry
  dismiss?: Dismiss
}

export const profileGuideState = reactive({
  visible: false,
  phone: '',
  smsCode: '',
  countdown: 0,
  sending: false,
  submitting: false,
})

let current: OpenerPair | null = null
let queue: OpenerPair[] = []

function open(retry?: Retry, dismiss?: Dismiss): void {
  if (profileGuideState.visible) {
    if (retry || dismiss) queue.push({ retry, dismiss })
    return
  }
  Object.assign(profileGuideState, { phone: '', smsCode: '', countdown: 0, sending: false, submitting: false })
  current = { retry, dismiss }
  profileGuideState.visible = true
}

/** The user closed the guide without binding: every waiting opener is told. */
function close(): void {
  profileGuideState.visible = false
  const pair = current
  current = null
  pair?.dismiss?.()
  const queued = queue
  queue = []
  for (const p of queued) p.dismiss?.()
}

/** The phone is bound: replay every waiting opener in turn. */
async function completeBinding(): Promise<void> {
  profileGuideState.visible = false
  const pair = current
  current = null
  if (pair?.retry) await Promise.resolve(pair.retry()).catch(() => undefined)
  const queued = queue
  queue = []
  for (const p of queued) {
    if (p.retry) await Promise.resolve(p.retry()).catch(() => undefined)
  }
}

export function useProfileGuide() {
  return { state: profileGuideState, open, close, completeBinding }
}
