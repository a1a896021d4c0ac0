// The run protocol's one entry: the wire between the client and the server, pure and shared by both.
export * from "./answers";
export * from "./balances";
export * from "./finish";
export * from "./frameGrouping";
export * from "./honorCertificate";
export * from "./limits";
export * from "./notification";
export * from "./persianNumbers";
export * from "./progression";
export * from "./promotion";
export * from "./rewardWire";
export * from "./texts";
export * from "./walletHistory";
export * from "./wire";
