/*
 * Draws one button per entry of a fixed channel table, all for the same configured handle. An
 * entry's kind picks both the icon and the profile that a tap opens. The variant affects only the
 * class name and the icon size, 22 for hero and 16 for compact.
 */
import { config } from "../platform/config";
import { openSocialProfile, type SocialKind } from "../share";
import { SocialIcon } from "./SocialIcon";
import { supportTexts } from "./texts";
import "./support.css";

/**
 * Labels are functions because the handle is read only when the component renders.
 */
const CHIPS: { kind: SocialKind; label: (handle: string) => string }[] = [
  { kind: "telegram", label: supportTexts.telegramChip },
  { kind: "instagram", label: supportTexts.instagramChip },
];

/** The newsletter's two channels as chips: compact under a form, "hero" where they are the main call. */
export function NewsletterChips({ variant = "compact" }: { variant?: "compact" | "hero" }) {
  const handle = config.defaultSocialHandle;
  return (
    <fieldset className={`newsletter-chips is-${variant}`} aria-label={supportTexts.newsletterGroup}>
      <span className="newsletter-label">{supportTexts.newsletterLabel}</span>
      {CHIPS.map((chip) => (
        <button
          key={chip.kind}
          type="button"
          className="newsletter-chip"
          title={chip.label(handle)}
          aria-label={chip.label(handle)}
          onClick={() => void openSocialProfile(chip.kind, handle)}
        >
          <SocialIcon kind={chip.kind} size={variant === "hero" ? 22 : 16} />
          <span dir="ltr">@{handle}</span>
        </button>
      ))}
    </fieldset>
  );
}
