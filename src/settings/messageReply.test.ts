/*
 * Checks how a raw server reply becomes a page of messages, and how a message type picks its card.
 * The paging cases cover the stop conditions and the choice of the next anchor.
 */
import { expect, it } from 'vitest';
import { messageKind, readMessagePage } from './messageReply';

const message = { id: 7, type: 1, date: '2026-12-01 10:00', body: '<b>x</b>', ack: 0 };

it.each([
  ['no reply', null],
  ['a reply without a list', { end: false }],
  ['an empty list that claims more', { list: [], end: false }],
])('%s ends the paging', (_name, reply) => {
  expect(readMessagePage(reply, '9')).toEqual({ messages: [], more: false, anchor: '9' });
});

// With anchor '5' in the reply, the message id 7 is ignored; without one, the id becomes '7'.
it('continues from the anchor of the reply, else after its last message, while end is not true', () => {
  expect(readMessagePage({ list: [message], end: false, anchor: '5' }, '')).toMatchObject({ more: true, anchor: '5' });
  expect(readMessagePage({ list: [message], end: true }, '')).toMatchObject({ more: false, anchor: '7' });
});

// The string '1' gets the service card because types are compared strictly with numbers.
it.each([
  [0, '系统通知', '#4C8DFF'],
  [1, '运营消息', '#FF8A00'],
  [2, '客服回复', '#2BAE66'],
  ['1', '客服回复', '#2BAE66'],
])('type %j is a %s card', (type, title, color) => {
  expect(messageKind(type)).toMatchObject({ title, color });
});
