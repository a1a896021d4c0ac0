// Stand-in for the play pane until the play screen lands; loaded as its own chunk on first use.
export interface PlayPaneProps {
  active: boolean;
  onBalances?: (balances: unknown[]) => void;
  onOpenInvite?: () => void;
  onStats?: (stats: { bestScore: number; runCount: number; streakDays: number; mission: unknown }) => void;
}

export default function PlayPane({ active }: PlayPaneProps) {
  return (
    <section className="card" aria-label="بازی" hidden={!active}>
      <h2 className="card-title">بازی</h2>
      <p className="hint">به‌زودی</p>
    </section>
  );
}
