import type { MouseEvent } from "react";
import { config } from "../platform/config";
import { openSocialProfile, type SocialKind, socialProfileLinks } from "../share";
import { SocialIcon } from "./SocialIcon";
import { supportTexts } from "./texts";
import "./support.css";

const PROFILES: { kind: SocialKind; name: string }[] = [
  { kind: "telegram", name: supportTexts.telegram },
  { kind: "instagram", name: supportTexts.instagram },
];

/**
 * The maker's Telegram and Instagram profiles. Each is a plain link to the web profile (so that it works
 * even without script), but a tap goes through the profile opener, which tries the app first in the wrapper.
 */
export function SocialButtons({ compact = false }: { compact?: boolean }) {
  const handle = config.defaultSocialHandle;
  const open = (kind: SocialKind) => (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    void openSocialProfile(kind, handle);
  };
  return (
    <fieldset
      className={compact ? "social-buttons is-compact" : "social-buttons"}
      aria-label={supportTexts.socialGroup}
    >
      {PROFILES.map((profile) => (
        <a
          key={profile.kind}
          className="social-button"
          href={socialProfileLinks(profile.kind, handle).web}
          target="_blank"
          rel="noopener noreferrer"
          referrerPolicy="no-referrer"
          aria-label={`${profile.name} @${handle}`}
          onClick={open(profile.kind)}
        >
          <SocialIcon kind={profile.kind} size={compact ? 18 : 22} />
          <span dir="ltr">@{handle}</span>
        </a>
      ))}
    </fieldset>
  );
}
