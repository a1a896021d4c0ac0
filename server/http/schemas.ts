// JSON schema pieces shared by the route plugins (they also feed the OpenAPI description).

export const errorEnvelopeSchema = {
  type: "object",
  properties: {
    error: {
      type: "object",
      properties: { code: { type: "string" }, message: { type: "string" } },
      required: ["code", "message"],
    },
  },
  required: ["error"],
} as const;

/** `{ data: <schema> }`, the success envelope. */
export function dataEnvelope<S extends object>(schema: S) {
  return { type: "object", properties: { data: schema }, required: ["data"] } as const;
}

/** Response schemas of a route: its success envelope plus the error envelope for every failure. */
export function responses<S extends object>(data: S, status = 200) {
  return { [status]: dataEnvelope(data), "4xx": errorEnvelopeSchema, "5xx": errorEnvelopeSchema };
}

// Money's wire pieces are the protocol's own.
export { balanceRowSchema, balancesSchema, decimalTextSchema as decimalText } from "../../src/protocol";

export const emptyBody = { type: "object", additionalProperties: true } as const;

/** Routes that need a session document it this way. */
export const bearerSecurity = [{ bearerAuth: [] }];
