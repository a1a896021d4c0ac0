// Honor certificates: the milestone table, the certificate record, its public page, captions, and (loaded
// on first use) the renderers, sharing and saving, the viewer and the achievements pane.

export { HonorShareBlock } from "./block/HonorShareBlock";
export {
  buildHonorShareCaption,
  type CaptionSettings,
  type HonorInfo,
  honorInfoOf,
  viewerCaption,
} from "./captions";
export {
  certificatesOfAnswer,
  type HonorCertificate,
  honorAmount,
  honorFromAchievement,
  isUsableCertificate,
  readHonorCertificate,
} from "./certificate";
export { honorShareCaption } from "./honorCaption";
export { buildHonorPageUrl, honorPageUrl, honorTokenFromVerifyUrl } from "./honorLink";
export {
  HONOR_MILESTONES,
  HONOR_STAGES,
  type HonorMilestone,
  honorMilestone,
  isHonorStage,
} from "./milestones";
export { honorTexts } from "./texts";

/** The certificate viewer, loaded on first open as a chunk of its own. */
export const loadHonorViewer = () => import("./viewer/HonorCertificateViewer");
/** The certificate and share-card renderers, loaded on first use. */
export const loadHonorRenderers = () => import("./render");
