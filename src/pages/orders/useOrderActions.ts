/**
 * What the customer can do from an order's detail: pay it, confirm the guide's arrival, cancel
 * with the fee shown first, extend, tip, finish early, complain or report. Every confirmed change
 * reloads the order; payments report through `usePay`, whose `onSuccess` follows only a
 * confirmed payment, so no sheet closes and no success shows for a handed-off link.
 */
import { reactive, ref, type Ref } from 'vue'
import { getTransportFeePreview, type TransportFeePreviewPayload } from '@/api/discounts'
import { submitFeedback } from '@/api/feedback'
import { cancelOrder, confirmArrival, createOrderTip, extendOrder, finishOrderEarly, payOrder, type OrderRecord } from '@/api/order'
import type { PaymentMethod } from '@/api/types'
import type { FeeLine } from '@/components/paymentMethods'
import { usePay } from '@/composables/usePay'
import { useReportSheet } from '@/core/reportSheet'
import { confirmDialog, hideToast, toast, toastLoading, toastSuccess } from '@/core/ui'
import {
  EXTEND_MIN_HOURS,
  actionFailureText,
  cameWithReply,
  cancelMessage,
  complaintBody,
  extensionFee,
  hourlyPrice,
  orderPayment,
  tipAmount,
} from './orderDetailRules'

function loadingToast(text: string): void {
  void toastLoading(text).catch(() => undefined)
}

export function useOrderActions(orderId: string, order: Ref<OrderRecord>, reload: () => Promise<void>) {
  // ---- paying the order ----
  const orderPay = reactive({ open: false, amount: 0, feeLines: [] as FeeLine[], paying: false })
  const orderDriver = usePay({
    scene: '支付',
    // Inside WeChat without an openid the page leaves for the authorisation; the marker brings
    // this order's payment back with the method chosen.
    resume: { contents: (method) => ({ orderId, method }) },
    onSuccess: () => {
      orderPay.open = false
      void reload()
    },
  })

  async function startOrderPayment(): Promise<void> {
    if (orderPay.paying) return
    let preview: TransportFeePreviewPayload | null
    try {
      preview = (await getTransportFeePreview(orderId)) ?? {}
    } catch {
      preview = null
    }
    const { amount, feeLines } = orderPayment(order.value, preview)
    orderPay.amount = amount
    orderPay.feeLines = feeLines
    orderPay.open = true
  }

  /** From the method sheet, and from the WeChat resume with the method chosen before leaving. */
  async function payOrderWith(method: PaymentMethod): Promise<void> {
    if (orderPay.paying) return
    orderPay.paying = true
    try {
      await orderDriver.pay((openid) => payOrder(orderId, {}, method, openid), method)
    } catch {
      // The driver has shown the failure; the sheet stays open with the method kept.
    } finally {
      orderPay.paying = false
    }
  }

  /** Back from WeChat's authorisation: pays only when a fresh marker names this order. */
  function resumeOrderPayment(): void {
    const context = orderDriver.takeResumed(orderId)
    if (context?.method) void payOrderWith(context.method)
  }

  // ---- arrival, cancel, finish ----
  async function confirmGuideArrival(): Promise<void> {
    if (!(await confirmDialog({ title: '确认到达', message: '确认轻搭已到达见面地点？', confirmButtonText: '确认' }))) return
    loadingToast('确认中...')
    try {
      await confirmArrival(orderId)
      hideToast()
      toastSuccess('已确认到达，服务即将开始')
      void reload()
    } catch (error) {
      hideToast()
      if (!cameWithReply(error)) toast(actionFailureText(error, '操作失败'))
    }
  }

  async function cancel(): Promise<void> {
    if (!(await confirmDialog({ title: '取消订单', message: cancelMessage(order.value) }))) return
    loadingToast('处理中...')
    try {
      await cancelOrder(orderId)
      hideToast()
      toast('已取消')
      void reload()
    } catch (error) {
      hideToast()
      toast(actionFailureText(error, '取消失败，请重试'))
    }
  }

  async function finishEarly(): Promise<void> {
    const confirmed = await confirmDialog({
      title: '完成服务',
      message: '确认完成本次服务？订单将提前结束并按正常流程结算（不退款）。',
      confirmButtonText: '确认完成',
    })
    if (!confirmed) return
    loadingToast('处理中...')
    try {
      await finishOrderEarly(orderId)
      hideToast()
      toastSuccess('订单已完成')
      void reload()
    } catch (error) {
      hideToast()
      toast(actionFailureText(error, '操作失败'))
    }
  }

  // ---- extension ----
  const extension = reactive({ open: false, hours: EXTEND_MIN_HOURS, hourly: 0, methodOpen: false, paying: false })
  const extendDriver = usePay({
    scene: '续时',
    onSuccess: () => {
      extension.open = false
      extension.methodOpen = false
      toast('成功续时')
      void reload()
    },
  })

  function openExtension(): void {
    extension.hourly = hourlyPrice(order.value)
    extension.hours = EXTEND_MIN_HOURS
    extension.open = true
  }

  function chooseExtensionMethod(): void {
    extension.open = false
    extension.methodOpen = true
  }

  async function payExtension(method: PaymentMethod): Promise<void> {
    if (extension.paying) return
    extension.paying = true
    try {
      await extendDriver.pay(() => extendOrder(orderId, { extendMinutes: extension.hours * 60 }, method), method)
    } catch {
      // Shown by the driver.
    } finally {
      extension.paying = false
    }
  }

  // ---- tip ----
  const tip = reactive({ open: false, preset: 0, custom: '', message: '', amount: 0, methodOpen: false, paying: false })
  const tipDriver = usePay({
    scene: '打赏',
    onSuccess: () => {
      tip.methodOpen = false
      tip.open = false
      toast('打赏成功')
      void reload()
    },
  })

  function openTip(): void {
    Object.assign(tip, { open: true, preset: 0, custom: '', message: '' })
  }

  function confirmTip(): void {
    const amount = tipAmount(tip.preset, tip.custom)
    if (!(amount > 0)) {
      toast('请输入打赏金额')
      return
    }
    tip.amount = amount
    tip.methodOpen = true
  }

  async function payTip(method: PaymentMethod): Promise<void> {
    if (tip.paying) return
    tip.paying = true
    const message = tip.message.trim() ? tip.message : undefined
    try {
      await tipDriver.pay(() => createOrderTip(orderId, { amount: tip.amount, ...(message ? { message } : {}) }, method), method)
    } catch {
      // Shown by the driver.
    } finally {
      tip.paying = false
    }
  }

  // ---- complaint and report ----
  const complaint = reactive({ menuOpen: false, open: false, reason: '', contact: '' })
  const reportSheet = useReportSheet()

  function openComplaint(): void {
    Object.assign(complaint, { open: true, reason: '', contact: '' })
  }

  function openReport(): void {
    reportSheet.open('order', orderId, order.value.order_no ?? '')
  }

  const submittingComplaint = ref(false)

  /** Closes the dialog either way; an empty reason sends nothing. */
  async function submitComplaint(): Promise<void> {
    complaint.open = false
    if (!complaint.reason.trim()) {
      toast('请填写投诉原因')
      return
    }
    submittingComplaint.value = true
    try {
      await submitFeedback(complaintBody(order.value, orderId, complaint.reason, complaint.contact))
      toast('投诉已提交，客服将尽快处理')
    } catch (error) {
      toast(actionFailureText(error, '提交失败'))
    } finally {
      submittingComplaint.value = false
    }
  }

  return {
    orderPay,
    startOrderPayment,
    payOrderWith,
    resumeOrderPayment,
    confirmGuideArrival,
    cancel,
    finishEarly,
    extension,
    extensionFee: () => extensionFee(extension.hourly, extension.hours),
    openExtension,
    chooseExtensionMethod,
    payExtension,
    tip,
    openTip,
    confirmTip,
    payTip,
    complaint,
    openComplaint,
    openReport,
    submitComplaint,
  }
}
