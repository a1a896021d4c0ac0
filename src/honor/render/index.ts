// The honor images, drawn on a canvas; loaded on first use with the screens that offer them.
export {
  CERTIFICATE_TEMPLATE,
  type CertificateInput,
  type CertificateOptions,
  renderHonorCertificate,
} from "./certificateRenderer";
export {
  drawStageShareCard,
  fitCardToPhone,
  renderStageShareCard,
  type ShareCardInput,
  type ShareCardOptions,
} from "./shareCardRenderer";
