/*
 * Runs each kind of failure through the three readers that screens use: the reply body, the text
 * to show and the transport check. One table row gives the expected result of all three, so they
 * cannot drift apart for the same error.
 */
import { describe, expect, it } from 'vitest'
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { failureText, httpErrorBody, isTransportFailure } from './errorText'

const config = { url: '/user/deactivate', method: 'delete' } as InternalAxiosRequestConfig
const httpError = (status: number, data: unknown) =>
  new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_REQUEST', config, null, { status, data } as AxiosResponse)
/**
 * It has no response, and that alone separates it from `httpError` for the transport check.
 */
const transportError = () => new AxiosError('timeout of 15000ms exceeded', 'ECONNABORTED', config)

describe('a failure as a screen reads it', () => {
  // The 502 body is a string, so the reader gives {} rather than null: a reply did arrive, and the
  // text falls back to the error's own message.
  it.each([
    ['an HTTP error reply with a message', httpError(400, { message: '存在进行中的订单', bizCode: 'X' }), { message: '存在进行中的订单', bizCode: 'X' }, '存在进行中的订单', false],
    ['an HTTP error reply without a body', httpError(502, '<html>'), {}, 'Request failed with status code 502', false],
    ['a transport failure', transportError(), null, 'timeout of 15000ms exceeded', true],
    ['an envelope refusal', new Error('余额不足'), null, '余额不足', false],
    ['something else', 'boom', null, '', false],
  ])('%s', (_, error, body, text, transport) => {
    expect(httpErrorBody(error)).toEqual(body)
    expect(failureText(error)).toBe(text)
    expect(isTransportFailure(error)).toBe(transport)
  })
})
