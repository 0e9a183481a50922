// What the page and the picture worker say to each other.

export interface PrepareRequest {
  id: number;
  bytes: Uint8Array<ArrayBuffer>;
}

export type PrepareAnswer =
  | { id: number; status: "prepared"; bytes: Uint8Array<ArrayBuffer>; type: string }
  /** The picked bytes are what goes. */
  | { id: number; status: "keep" }
  /** This worker cannot draw; the page can try. */
  | { id: number; status: "unsupported" }
  /** The engine could not decode or encode the picture. */
  | { id: number; status: "failed" };
