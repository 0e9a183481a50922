// What each in-module route is pushed with. Records travel by reference, as the pushing page holds them.

import type { Additional } from "../model/consult_ticket_detail_model.ts";
import type { ConsultingModules } from "../model/consulting_center_model.ts";

/** A module's questions, opened from the help center's grid. */
export interface ConsultSecondPageArguments {
  module: ConsultingModules;
  /** The place in the module's `childrenList` of the question shown open and scrolled to; none opens the first. */
  openQuestion?: number;
}

/**
 * The send ticket form: a new ticket about a help-center module ("modulesType" "order" and "item" ask for an
 * order or a product), or a reply to a ticket.
 */
export type SendTicketPageArguments =
  | {
      modulesType: string | undefined;
      modulesId: string | undefined;
      modules: ConsultingModules | undefined;
    }
  | {
      ticketId: string;
      /** The ticket's subject; an empty text when it has none. */
      topicTitle: string;
      /** The ticket's order or product, if it has one. */
      consultInfo: Additional | undefined;
    };

/** The subject choice: the form's module, and the subject it holds already, by its places. */
export interface TicketThemePageArguments {
  modulesId?: string | undefined;
  modulesType?: string | undefined;
  parentIndex?: number;
  childrenIndex?: number;
}

/** One ticket's conversation, by the ticket's code. */
export interface ConsultTicketDetailPageArguments {
  id: string | undefined;
  /** Only messages before this one; no page of the module passes it. */
  lastId?: string;
}
