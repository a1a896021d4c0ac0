import { config } from "../platform/config";
import { frameTexts } from "./texts";

/** The product name as the logo, the lower-case name with the maker's domain, and an optional subtitle. */
export function GameTitle({ size = "lg", subtitle }: { size?: "sm" | "lg"; subtitle?: string }) {
  const Logo = size === "lg" ? "h1" : "p";
  return (
    <div className={`game-title game-title-${size}`}>
      <Logo className="game-title-logo">{frameTexts.productName}</Logo>
      <span className="game-title-tagline">
        {frameTexts.productName.toLowerCase()} · {config.siteHost}
      </span>
      {subtitle ? <span className="game-title-subtitle">{subtitle}</span> : null}
    </div>
  );
}
