/*
 * Turns a table of positional rows into a frozen lookup of backdrop colours by environment key,
 * and joins one entry with a stage number into a complete theme. The two inputs meet in
 * resolveEnvironment: the key picks the label and colours, the stage number alone picks the
 * skyline. The lookup is built once, when the module loads, and is shared by all callers, so each
 * resolved theme is a fresh object copied from it. The banner text takes its label from such a
 * theme.
 */
import { FIGURE_SEPARATOR, faNumber } from "../../../protocol";

/** The colours of one stage's backdrop; every colour is RGB. */
export interface EnvironmentTheme {
  /**
   * The key as the caller gave it, so it can name no entry of ENVIRONMENT_THEMES while the colours
   * are the default ones.
   */
  readonly key: string;
  readonly label_fa: string;
  readonly bg: number;
  readonly skyMid: number;
  readonly skyLow: number;
  readonly haze: number;
  readonly skyTint: number;
  readonly skylineTint: number;
  readonly groundTint: number;
  readonly moonTint: number;
  readonly accent: number;
  readonly starTint: number;
  readonly showMoon: boolean;
  readonly starCount: number;
  /** Chosen by stage number, never by the theme. */
  readonly skyline: string;
}

/**
 * Ten colours of the same type stand side by side, so two swapped values still compile. The order
 * has to match the destructuring in ENVIRONMENT_THEMES, which gives the values their field names.
 */
type Row = [
  key: string,
  label: string,
  bg: number,
  skyMid: number,
  skyLow: number,
  haze: number,
  skyTint: number,
  skylineTint: number,
  groundTint: number,
  moonTint: number,
  accent: number,
  starTint: number,
  showMoon: boolean,
  starCount: number,
];

/**
 * Keys must be unique, as a later row with the same key would replace the earlier one in the
 * lookup. The row named by DEFAULT_ENVIRONMENT must stay, or the fallback would yield a theme
 * without colours.
 */
const ROWS: readonly Row[] = [
  [
    "neon_city_night",
    "شهر شب",
    0x050814,
    0x12203a,
    0x1a2a48,
    0x1e3a5c,
    0xffffff,
    0xffffff,
    0xffffff,
    0xfff0b8,
    0x3de0c5,
    0xffffff,
    true,
    14,
  ],
  [
    "tunnel_cyan",
    "تونل فیروزه\u200cای",
    0x031018,
    0x0a3a44,
    0x0e5058,
    0x1a6a72,
    0x7ef0ff,
    0x5ee0ef,
    0x3de0c5,
    0xa8fff8,
    0x3de0c5,
    0xa8fff0,
    false,
    8,
  ],
  [
    "alley_pink",
    "کوچه صورتی",
    0x140810,
    0x3a1528,
    0x4a1a35,
    0x6a2848,
    0xffb0d0,
    0xff6aaa,
    0xff4d9a,
    0xffc0d8,
    0xff4d9a,
    0xffd0e8,
    true,
    12,
  ],
  [
    "bridge_violet",
    "پل بنفش",
    0x0a0614,
    0x241448,
    0x2e1a58,
    0x3a2870,
    0xc8b0ff,
    0x9b7af0,
    0x8b6cf0,
    0xe0d0ff,
    0xb48cff,
    0xe8dcff,
    true,
    16,
  ],
  [
    "grid_blue",
    "شبکه آبی",
    0x040a18,
    0x0c2048,
    0x143060,
    0x1a4080,
    0x80c0ff,
    0x5b8def,
    0x4a90e2,
    0xd0e8ff,
    0x5b8def,
    0xcfe8ff,
    true,
    18,
  ],
  [
    "storm_magenta",
    "طوفان سرخابی",
    0x12040e,
    0x3a0a28,
    0x4a1035,
    0x5a1845,
    0xff80c0,
    0xe040a0,
    0xd03090,
    0xffa0c8,
    0xff4d9a,
    0xffc0e0,
    false,
    10,
  ],
  [
    "reactor_teal",
    "راکتور سبزآبی",
    0x021210,
    0x0a3028,
    0x104038,
    0x185048,
    0x60ffe0,
    0x2ed9b0,
    0x20c9a0,
    0xa0ffe8,
    0x2ed9b0,
    0xc0fff0,
    true,
    11,
  ],
  [
    "cathedral_indigo",
    "کلیسای نیلی",
    0x060814,
    0x141a40,
    0x1c2450,
    0x283060,
    0xa0b0ff,
    0x6070d0,
    0x5060c0,
    0xd0d8ff,
    0x7080f0,
    0xe0e8ff,
    true,
    20,
  ],
  [
    "mirage_orange",
    "سراب نارنجی",
    0x140a04,
    0x3a2010,
    0x4a2a14,
    0x5a3818,
    0xffc080,
    0xff9020,
    0xe87820,
    0xffe0a0,
    0xff9020,
    0xffe8c0,
    true,
    9,
  ],
  [
    "forge_red",
    "کوره سرخ",
    0x120404,
    0x3a1010,
    0x4a1814,
    0x5a2018,
    0xff8080,
    0xe04040,
    0xc03030,
    0xffa090,
    0xff5050,
    0xffc0b0,
    false,
    7,
  ],
  [
    "void_black",
    "خلأ سیاه",
    0x020208,
    0x0a0a14,
    0x10101c,
    0x181824,
    0x8080a0,
    0x404060,
    0x303048,
    0xc0c0d8,
    0x9090c0,
    0xffffff,
    true,
    28,
  ],
  [
    "plasma_green",
    "پلاسما سبز",
    0x041204,
    0x0e280e,
    0x143414,
    0x1a401a,
    0x80ff80,
    0x40d040,
    0x30c030,
    0xc0ffc0,
    0x50e050,
    0xd0ffd0,
    true,
    13,
  ],
  [
    "aurora_cyan",
    "شفق فیروزه",
    0x041018,
    0x0c3040,
    0x144050,
    0x1c5060,
    0x60ffe8,
    0x30d0c0,
    0x20c0b0,
    0xb0fff0,
    0x40e8d0,
    0xd0fff8,
    true,
    22,
  ],
  [
    "core_white",
    "هسته سفید",
    0x101418,
    0x283038,
    0x384048,
    0x485058,
    0xe8f0f8,
    0xc0d0e0,
    0xa0b0c0,
    0xffffff,
    0xffffff,
    0xffffff,
    true,
    6,
  ],
  [
    "eclipse_purple",
    "خسوف بنفش",
    0x0c0414,
    0x280a38,
    0x341244,
    0x401850,
    0xe080ff,
    0xb040e0,
    0x9030c0,
    0x201028,
    0xd060ff,
    0xf0c0ff,
    true,
    24,
  ],
  [
    "final_neon",
    "خط پایان",
    0x080414,
    0x201038,
    0x2a1848,
    0x382060,
    0xff80ff,
    0x3de0c5,
    0xff4d9a,
    0xfff080,
    0xff4d9a,
    0xffffff,
    true,
    30,
  ],
];

export type ThemeColours = Omit<EnvironmentTheme, "key" | "skyline">;

/** Environment key → label and backdrop colours. */
export const ENVIRONMENT_THEMES: Readonly<Record<string, ThemeColours>> = Object.freeze(
  Object.fromEntries(
    ROWS.map(
      ([
        key,
        label_fa,
        bg,
        skyMid,
        skyLow,
        haze,
        skyTint,
        skylineTint,
        groundTint,
        moonTint,
        accent,
        starTint,
        showMoon,
        starCount,
      ]) => [
        key,
        Object.freeze({
          label_fa,
          bg,
          skyMid,
          skyLow,
          haze,
          skyTint,
          skylineTint,
          groundTint,
          moonTint,
          accent,
          starTint,
          showMoon,
          starCount,
        }),
      ],
    ),
  ),
);

export const DEFAULT_ENVIRONMENT = "neon_city_night";
/**
 * The length is repeated as the 5 in skylineForStage: a sixth entry would never be picked, and
 * with only four the cast there would hide an undefined.
 */
const SKYLINES = [
  "tex_skyline_a",
  "tex_skyline_b",
  "tex_skyline_c",
  "tex_skyline_d",
  "tex_skyline_e",
] as const;

/** The skyline cycles with the stage number whatever the theme. */
export function skylineForStage(stageNumber: number): string {
  // NaN and the infinities count as stage 1, and a fraction is dropped, so 2.9 is stage 2.
  const n = Math.floor(Number.isFinite(stageNumber) ? stageNumber : 1);
  // The remainder keeps the sign of its left side, hence the second wrap: stage 0 gives -1, then
  // 4, the last skyline, where a bare remainder would index -1. Stage 7 gives 1, the second
  // skyline.
  const i = (((n - 1) % 5) + 5) % 5;
  return SKYLINES[i] as string;
}

/** An unknown or missing key draws the city night's colours; the key itself is kept when given. */
export function resolveEnvironment(key: string | undefined | null, stageNumber: number): EnvironmentTheme {
  // The own-property check keeps inherited names such as "toString" from passing as a theme.
  const colours =
    key && Object.hasOwn(ENVIRONMENT_THEMES, key)
      ? ENVIRONMENT_THEMES[key]
      : ENVIRONMENT_THEMES[DEFAULT_ENVIRONMENT];
  // The spread copies the shared frozen entry into a new object. An empty key is replaced by the
  // default, like a missing one.
  return {
    ...(colours as ThemeColours),
    key: key || DEFAULT_ENVIRONMENT,
    skyline: skylineForStage(stageNumber),
  };
}

/** "{stage} | {name} · {theme label}", the banner at the top of the view, the number in Persian digits. */
export function stageBannerText(
  stageNumber: number,
  stageName: string | undefined,
  theme: EnvironmentTheme,
): string {
  // Without a stage name both separators remain, with nothing between them.
  return `${faNumber(stageNumber)}${FIGURE_SEPARATOR}${stageName ?? ""} · ${theme.label_fa}`;
}
