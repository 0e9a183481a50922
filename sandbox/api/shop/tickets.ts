// Tickets: the history by status, one ticket's conversation, sending a ticket or a reply, and rating.

import { findSubject } from "../data/help_center.ts";
import { formatDateTime, type Localized, textIn } from "../data/localized.ts";
import { findProduct } from "../data/products.ts";
import {
  ACCOUNT,
  type Message,
  STATUS_TABS,
  statusName,
  type Ticket,
  type TicketStatus,
  ticketCode,
  ticketTexts,
} from "../data/tickets.ts";
import { ok } from "../endpoints.ts";
import { ResultCode } from "../envelope.ts";
import type { Lang } from "../language.ts";
import { picturePath } from "../pictures.ts";
import type { StoreData } from "../store.ts";
import { optional, page, pageNumber, refuse, required, shopEndpoint } from "./params.ts";
import { additionalView, address, findOrder, objectLine } from "./views.ts";

export const TICKET_PAGE_SIZE = 5;
export const MESSAGE_PAGE_SIZE = 6;
/** The ticket form lets the shopper type this many characters and attach this many photos. */
export const MAX_CONTENT_CHARS = 500;
export const MAX_PHOTOS = 5;

const lastActivity = (ticket: Ticket): number => ticket.messages.at(-1)?.time ?? ticket.createdAt;

function topicTitle(data: StoreData, ticket: Ticket, lang: Lang): string {
  return findSubject(data.helpCenter, ticket.topicId)?.subject.title[lang] ?? "";
}

function ticketItemView(data: StoreData, ticket: Ticket, lang: Lang, origin: string) {
  return {
    ticket: ticketTexts(lang).ticketLabel,
    code: ticket.code,
    dateTime: formatDateTime(ticket.createdAt),
    status: ticket.status,
    statusStr: statusName(ticket.status, lang),
    topicTitle: topicTitle(data, ticket, lang),
    objectStr: objectLine(data, ticket.object, lang),
    picList: ticket.messages
      .filter((m) => m.agent === null)
      .flatMap((m) => m.pictures.map((path) => address(origin, path))),
  };
}

const SERVICE_AVATAR = picturePath("avatar-service.svg");
const SHOPPER_AVATAR = picturePath("avatar-shopper.svg");

function messageView(message: Message, lang: Lang, origin: string) {
  const byShopper = message.agent === null;
  return {
    avatarUrl: address(origin, byShopper ? SHOPPER_AVATAR : SERVICE_AVATAR),
    content: textIn(message.content, lang),
    format: message.format,
    read: message.read ? "1" : "0",
    time: formatDateTime(message.time),
    type: byShopper ? "1" : "2",
    consultId: message.consultId,
    service: message.agent === null ? "" : ticketTexts(lang).agents[message.agent],
    account: byShopper ? ACCOUNT : "",
    picList: message.pictures.map((path) => address(origin, path)),
    quantity: null,
    price: null,
  };
}

function detailView(
  data: StoreData,
  ticket: Ticket,
  messages: readonly Message[],
  lang: Lang,
  origin: string,
) {
  return {
    additional: ticket.object === null ? null : additionalView(data, ticket.object, lang, origin),
    code: ticket.code,
    consultList: messages.map((m) => messageView(m, lang, origin)),
    dateTime: formatDateTime(ticket.createdAt),
    topicTitle: topicTitle(data, ticket, lang),
    state: statusName(ticket.status, lang),
  };
}

function findTicket(data: StoreData, code: string): Ticket {
  return data.tickets.find((t) => t.code === code) ?? refuse(ResultCode.FAILED);
}

const header = shopEndpoint("GET", "/user/consult/history-header", ({ language }) =>
  ok({
    title: ticketTexts(language).historyTitle,
    statusModel: STATUS_TABS.map((status) => ({ desc: statusName(status, language), status })),
  }),
);

/** Tickets of one status, the most recently active first. */
const history = shopEndpoint("GET", "/user/consult/ticket-history", ({ query, store, language, origin }) => {
  const status = required(query, "status");
  const number = pageNumber(query);
  if (!(STATUS_TABS as readonly string[]).includes(status)) refuse(ResultCode.PARAM_ERROR);
  const tickets = store.data.tickets
    .filter((t) => t.status === (status as TicketStatus))
    .sort((a, b) => lastActivity(b) - lastActivity(a) || b.code.localeCompare(a.code));
  return ok({
    ticketList: page(tickets, number, TICKET_PAGE_SIZE).map((t) =>
      ticketItemView(store.data, t, language, origin),
    ),
  });
});

/**
 * Without `lastId`: the ticket with its newest messages; opening it marks customer service's replies read.
 * With `lastId`: the same ticket with the messages just before that one (none before the first).
 */
const detail = shopEndpoint("GET", "/user/consult/ticket-detail", ({ query, store, language, origin }) => {
  const ticket = findTicket(store.data, required(query, "id"));
  const lastId = optional(query, "lastId");
  if (lastId !== undefined) {
    const end = ticket.messages.findIndex((m) => m.consultId === lastId);
    if (end < 0) refuse(ResultCode.PARAM_ERROR);
    const earlier = ticket.messages.slice(Math.max(0, end - MESSAGE_PAGE_SIZE), end);
    return ok(detailView(store.data, ticket, earlier, language, origin));
  }
  // The answer still shows which replies are new; from now on they count as read.
  const answer = detailView(store.data, ticket, ticket.messages.slice(-MESSAGE_PAGE_SIZE), language, origin);
  for (const message of ticket.messages) if (message.agent !== null) message.read = true;
  return ok(answer);
});

/** Records the grade on the ticket's latest rating request; a grade may be raised or lowered later. */
const grade = shopEndpoint("POST", "/user/consult/send-grade", ({ query, store }) => {
  const ticket = findTicket(store.data, required(query, "ticketId"));
  const value = required(query, "grade");
  if (!/^[1-5]$/.test(value)) refuse(ResultCode.PARAM_ERROR);
  const request = ticket.messages.findLast((m) => m.format === "vote") ?? refuse(ResultCode.FAILED);
  request.content = value;
  return ok(null);
});

/**
 * A new ticket, or with "ticketId" a reply on that ticket. Photos must be ones this sandbox's store holds:
 * the ticket keeps their store paths, so it never shows an address from elsewhere.
 */
const sendTicket = shopEndpoint(
  "POST",
  "/user/consult/send-ticket",
  ({ query, store, language, origin, now, objectStore }) => {
    const data = store.data;
    const content = required(query, "content");
    if ([...content].length > MAX_CONTENT_CHARS) refuse(ResultCode.PARAM_ERROR);
    const pictures = (optional(query, "picUrls")?.split(",") ?? []).map(
      (url) => objectStore.storedPath(url.trim()) ?? refuse(ResultCode.PARAM_ERROR),
    );
    if (pictures.length > MAX_PHOTOS) refuse(ResultCode.PARAM_ERROR);
    const message: Message = {
      consultId: String(data.next.consultId++),
      agent: null,
      format: pictures.length > 0 ? "image_text" : "text",
      content,
      pictures,
      read: true,
      time: now,
    };

    const ticketId = optional(query, "ticketId");
    if (ticketId !== undefined) {
      const ticket = findTicket(data, ticketId);
      ticket.messages.push(message);
      // The shopper has written again: the ticket waits for customer service, reopened if it was closed.
      ticket.status = "1";
      return ok(ticketItemView(data, ticket, language, origin));
    }

    const topicId = required(query, "topicId");
    if (findSubject(data.helpCenter, topicId) === undefined) refuse(ResultCode.PARAM_ERROR);
    const objectType = optional(query, "objectType");
    let object: Ticket["object"] = null;
    if (objectType === "order") {
      const order = findOrder(data, required(query, "objectId")) ?? refuse(ResultCode.ORDER_ITEM_ERROR);
      object = { type: "order", id: order.uniqueId };
    } else if (objectType === "item") {
      const product =
        findProduct(data.products, required(query, "objectId")) ?? refuse(ResultCode.ORDER_ITEM_ERROR);
      object = { type: "item", id: product.uniqueId };
    }
    const ticket: Ticket = {
      code: ticketCode(now, data.next.ticketSeq++),
      status: "1",
      topicId,
      object,
      createdAt: now,
      messages: [message],
    };
    data.tickets.push(ticket);
    return ok(ticketItemView(data, ticket, language, origin));
  },
);

export const ticketEndpoints = [header, history, detail, grade, sendTicket];

/** What customer service says when a test or the host simulator has it reply without words of its own. */
const AGENT_UPDATE: Localized = {
  en: "Thanks for waiting! We have an update on your ticket: the warehouse has confirmed it.",
  zh: "感谢您的耐心等待！您的工单有新进展：仓库已确认。",
  ar: "شكرًا على انتظارك! لدينا جديد بشأن تذكرتك: أكد المستودع ذلك.",
  pt: "Obrigado por aguardar! Temos uma novidade sobre o seu ticket: o armazém confirmou.",
  sp: "¡Gracias por esperar! Tenemos novedades sobre tu ticket: el almacén lo ha confirmado.",
};

/**
 * Customer service answers a ticket, as an agent at the shop would: the reply is its newest message, unread
 * until the ticket is opened, and the ticket now waits for the shopper. None when the shop has no such ticket.
 */
export function addAgentReply(
  data: StoreData,
  code: string,
  now: number,
  content: string | undefined,
): Message | undefined {
  const ticket = data.tickets.find((t) => t.code === code);
  if (ticket === undefined) return undefined;
  const message: Message = {
    consultId: String(data.next.consultId++),
    agent: "sophie",
    format: "text",
    content: content ?? AGENT_UPDATE,
    pictures: [],
    read: false,
    // Never before the message it answers, whatever the clock says.
    time: Math.max(now, lastActivity(ticket)),
  };
  ticket.messages.push(message);
  ticket.status = "4";
  return message;
}
