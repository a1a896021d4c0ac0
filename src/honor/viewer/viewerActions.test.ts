import { describe, expect, it, vi } from "vitest";
import { type HonorCertificate, readHonorCertificate } from "../certificate";
import type { SavePlace } from "../share/saving";
import { copyCode, saveCertificate, shareCertificate, type ViewerDeps } from "./viewerActions";

/**
 * These values return in the expectations below: the headline is the share title, and headline,
 * code, the amount 300 (as ۳۰۰) and the page address make up the caption.
 */
const certificate = readHonorCertificate({
  stage: 20,
  headline_fa: "افتخارنامه فرمانده — مرحله ۲۰",
  public_token: "tok",
  invite_code: "H20ZZ",
  verify_url: "https://q.ir/zelvo/v1/honor/tok",
  invitee_shib: 300,
}) as HonorCertificate;
/**
 * Not a real picture; the actions pass the blob on without reading it.
 */
const image = new Blob(["png"], { type: "image/png" });

/**
 * Returns the dependencies together with the list their toasts write to. Each call makes a fresh
 * list and a fresh channel mock, so tests share no calls.
 */
function deps(overrides: Partial<ViewerDeps> = {}) {
  // The prefix keeps the kind of toast, so a right text shown through the wrong method still
  // fails.
  const said: string[] = [];
  const base: ViewerDeps = {
    // False means the share sheet did not finish the job, which sends `shareCertificate` on to the
    // save path unless a test overrides this.
    share: async () => false,
    save: async () => "gallery",
    channel: vi.fn(async () => {}),
    copy: async () => {},
    toasts: {
      success: (text) => said.push(`ok:${text}`),
      error: (text) => said.push(`err:${text}`),
      toast: (text) => said.push(`info:${text}`),
    },
  };
  // The overrides are spread last and so win over the defaults. An overriding `toasts` would
  // bypass `said`.
  return { deps: { ...base, ...overrides }, said };
}

describe("the viewer's download", () => {
  // One row for each place a save can report, because the success text is looked up by that place.
  it.each([
    ["gallery", "ok:افتخارنامه در گالری ذخیره شد"],
    ["downloads", "ok:افتخارنامه در پوشه دانلود گوشی ذخیره شد"],
    ["app_files", "ok:افتخارنامه در پوشه فایل\u200cهای Zelvo ذخیره شد"],
    ["download", "ok:دانلود افتخارنامه شروع شد"],
  ] as const)("says where the file went (%s)", async (place: SavePlace, toast) => {
    const save = vi.fn(async () => place);
    const { deps: d, said } = deps({ save });
    await saveCertificate(d, 20, image);
    // Stage 20 gives the name zelvo-honor-20.png through `honorFileName`.
    expect(save).toHaveBeenCalledWith(image, "zelvo-honor-20.png");
    expect(said).toEqual([toast]);
  });

  it("reports a failed write as a failure, and a cancelled one not at all", async () => {
    const failing = deps({ save: () => Promise.reject(new Error("disk full")) });
    await saveCertificate(failing.deps, 20, image);
    expect(failing.said).toEqual(["err:دانلود انجام نشد"]);
    // Setting the name to AbortError is what marks this rejection as a cancellation; otherwise it
    // is an ordinary error like the one above.
    const cancelled = deps({
      save: () => Promise.reject(Object.assign(new Error("x"), { name: "AbortError" })),
    });
    await saveCertificate(cancelled.deps, 20, image);
    expect(cancelled.said).toEqual([]);
  });

  // The default `save` would succeed, so a success toast here would mean that the check for a null
  // image was passed over.
  it("without an image says it is not ready", async () => {
    const { deps: d, said } = deps();
    await saveCertificate(d, 20, null);
    expect(said).toEqual(["err:هنوز تصویر آماده نیست"]);
  });
});

describe("the viewer's share", () => {
  it("hands the image with the four-line caption and the page address; done means no toast", async () => {
    const share = vi.fn(async () => true);
    const { deps: d, said } = deps({ share });
    await shareCertificate(d, certificate, image);
    // `textOnly` is false because no channel was passed.
    expect(share).toHaveBeenCalledWith({
      title: "افتخارنامه فرمانده — مرحله ۲۰",
      text: "افتخارنامه فرمانده — مرحله ۲۰\nکد دعوت: H20ZZ\nهدیه دعوت\u200cشونده: ۳۰۰ شیبا\nhttps://q.ir/zelvo/v1/honor/tok",
      url: "https://q.ir/zelvo/v1/honor/tok",
      imageBlob: image,
      textOnly: false,
    });
    expect(said).toEqual([]);
  });

  // The default `share` resolves to false and no channel is given, so the image is saved once. The
  // toast is still an error, because the sharing the player asked for did not happen.
  it("without a share sheet saves the image and points to the download", async () => {
    const save = vi.fn(async () => "download" as const);
    const { deps: d, said } = deps({ save });
    await shareCertificate(d, certificate, image);
    expect(save).toHaveBeenCalledTimes(1);
    expect(said).toEqual(["err:اشتراک تصویر انجام نشد — از دانلود استفاده کن"]);
  });

  // The rows differ only in whether the save resolves or rejects. The channel must open in both,
  // and the toast must not claim a save that failed.
  it.each([
    [
      "a saved image",
      async () => "gallery" as const,
      "info:تصویر ذخیره شد — در تلگرام/واتساپ ضمیمه\u200cاش کن",
    ],
    [
      "a failed save never says saved",
      () => Promise.reject(new Error("denied")),
      "info:لینک آماده شد — ذخیره تصویر انجام نشد",
    ],
  ])("for a channel with %s opens the channel with the page and caption", async (_, save, toast) => {
    const channel = vi.fn(async () => {});
    const { deps: d, said } = deps({ save, channel });
    await shareCertificate(d, certificate, image, "telegram");
    expect(channel).toHaveBeenCalledWith(
      "telegram",
      certificate.verify_url,
      expect.stringContaining("H20ZZ"),
    );
    expect(said).toEqual([toast]);
  });

  // A throwing share skips the save and goes straight to the channel, so the toast points to the
  // download button for the image. Without a channel nothing else is tried.
  it("when sharing throws: the channel still opens for a channel; otherwise the share failure", async () => {
    const channel = vi.fn(async () => {});
    const broken = deps({ share: () => Promise.reject(new Error("boom")), channel });
    await shareCertificate(broken.deps, certificate, image, "whatsapp");
    expect(channel).toHaveBeenCalledTimes(1);
    expect(broken.said).toEqual(["info:لینک آماده شد — تصویر را از دانلود ضمیمه کن"]);
    const plain = deps({ share: () => Promise.reject(new Error("boom")) });
    await shareCertificate(plain.deps, certificate, image);
    expect(plain.said).toEqual(["err:اشتراک\u200cگذاری انجام نشد"]);
  });
});

describe("copying the code", () => {
  // The two rows take the resolving and the rejecting path of `copyCode`; each must end in exactly
  // one toast.
  it.each([
    ["copied", async () => {}, "ok:کد دعوت کپی شد"],
    ["refused", () => Promise.reject(new Error("denied")), "err:کپی نشد"],
  ])("%s", async (_, copy, toast) => {
    const { deps: d, said } = deps({ copy });
    await copyCode(d, "H20ZZ");
    expect(said).toEqual([toast]);
  });
});
