import { type Endpoint, echoEndpoint } from "../endpoints.ts";
import { helpCenterEndpoints } from "./help_center.ts";
import { orderEndpoints } from "./orders.ts";
import { ticketEndpoints } from "./tickets.ts";
import { uploadEndpoints } from "./uploads.ts";

/** The eleven endpoints of the shop API. */
export const shopEndpoints: readonly Endpoint[] = [
  ...helpCenterEndpoints,
  ...orderEndpoints,
  ...ticketEndpoints,
  ...uploadEndpoints,
];

/** Every endpoint the sandbox serves by default: the shop, and the echo that shows what a request carried. */
export const sandboxEndpoints: readonly Endpoint[] = [echoEndpoint, ...shopEndpoints];
