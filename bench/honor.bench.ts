// Honor images in Chromium with 4× CPU slowdown (a bare page with the bundled renderers and the app's font):
// the time to draw one certified certificate (1150 × 2048, PNG export included) and one row preview, median
// of 7 after a warm-up; and the peak JS heap while the three certificates of the achievements pane are drawn
// as the pane draws them (small previews, one after another), beside three full-size ones drawn at once.
import { launchBrowser } from "../e2e/support/browser";
import type { HonorPageApi } from "../e2e/support/honor/entry";
import { startHonorPage } from "../e2e/support/honor/honorPage";
import { median } from "./lib/load";

const RUNS = 7;
const TARGET_MS = 150;

const certificate = (stage: number) => ({
  stage,
  title_fa: "شوالیه مسیر",
  headline_fa: "افتخارنامه شوالیه — مرحله ۱۰",
  public_token: `tok_${stage}_ABCdef123-xyz45`,
  verify_url: "",
  invite_code: `H${stage}QWERT`,
  invitee_shib: 250,
  inviter_shib: 2000,
  champion_epithet_fa: "قهرمان پرتلاش",
  player_id_short: "A1B2C3D4",
});

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

export async function run(): Promise<void> {
  const site = await startHonorPage();
  const browser = await launchBrowser(["--enable-precise-memory-info"]);
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 664 }, deviceScaleFactor: 3 });
    await site.open(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const times = async (scale: number) =>
      page.evaluate(
        async ({ input, runs, scale }) => {
          const h = (globalThis as unknown as { __honor: HonorPageApi }).__honor;
          await h.renderHonorCertificate(input, { scale });
          const out: number[] = [];
          for (let i = 0; i < runs; i++) {
            const t0 = performance.now();
            await h.renderHonorCertificate(input, { scale });
            out.push(performance.now() - t0);
          }
          return out;
        },
        { input: certificate(10), runs: RUNS, scale },
      );
    const full = median(await times(2));
    const preview = median(await times(0.25));
    console.log(
      `certificate 1150 × 2048 at 4× CPU slowdown: median ${full.toFixed(0)} ms (target < ${TARGET_MS} ms)${full < TARGET_MS ? "" : "  ✗ over target"}`,
    );
    console.log(`row preview 144 × 256 at 4× CPU slowdown: median ${preview.toFixed(0)} ms`);

    const peakWhile = async (work: () => Promise<unknown>) => {
      await cdp.send("HeapProfiler.collectGarbage");
      const base = (await cdp.send("Runtime.getHeapUsage")).usedSize;
      let peak = base;
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          peak = Math.max(peak, (await cdp.send("Runtime.getHeapUsage")).usedSize);
          await new Promise((r) => setTimeout(r, 5));
        }
      })();
      await work();
      sampling = false;
      await sampler;
      return { base, peak };
    };
    const inTurn = await peakWhile(() =>
      page.evaluate(async (inputs) => {
        const h = (globalThis as unknown as { __honor: HonorPageApi }).__honor;
        for (const input of inputs) await h.renderHonorCertificate(input, { scale: 0.25 });
      }, [30, 20, 10].map(certificate)),
    );
    const atOnce = await peakWhile(() =>
      page.evaluate(async (inputs) => {
        const h = (globalThis as unknown as { __honor: HonorPageApi }).__honor;
        await Promise.all(inputs.map((input) => h.renderHonorCertificate(input)));
      }, [30, 20, 10].map(certificate)),
    );
    console.log(
      `achievements pane, three honors: peak JS heap ${mb(inTurn.peak)} (+${mb(inTurn.peak - inTurn.base)}) drawing previews in turn; ${mb(atOnce.peak)} (+${mb(atOnce.peak - atOnce.base)}) for three full-size certificates at once`,
    );
    // Canvas pixels live outside the JS heap: three full-size canvases hold 3 × 1150 × 2048 × 4 bytes.
    console.log(
      `canvas pixels: ${mb(3 * 144 * 256 * 4)} for three previews, ${mb(3 * 1150 * 2048 * 4)} for three full-size`,
    );
  } finally {
    await browser.close();
    await site.close();
  }
}
