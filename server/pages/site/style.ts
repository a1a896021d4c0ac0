// The site's one stylesheet: dark, phone first, no framework. Colours keep at least 4.5:1 contrast on their
// backgrounds so that every text stays readable in sunlight.
export const SITE_CSS = `*{box-sizing:border-box}
html{scroll-behavior:smooth;-webkit-text-size-adjust:100%}
@media (prefers-reduced-motion:reduce){html{scroll-behavior:auto}}
body{margin:0;background:#050713;color:#e8eef8;font-family:Vazirmatn,Tahoma,sans-serif;line-height:1.9;font-size:16px}
a{color:#6fe3ff}
a:focus-visible,button:focus-visible,summary:focus-visible{outline:3px solid #ffc94a;outline-offset:2px;border-radius:6px}
img{max-width:100%;height:auto}
.wrap{max-width:960px;margin:0 auto;padding:0 16px}
.skip{position:absolute;inset-inline-start:8px;top:-60px;background:#ffc94a;color:#1a0f00;padding:8px 14px;border-radius:10px;z-index:9}
.skip:focus{top:8px}
.site-header{position:sticky;top:0;z-index:5;background:rgba(5,7,19,.94);border-bottom:1px solid #1c2a44;backdrop-filter:blur(6px)}
.site-header .wrap{display:flex;flex-wrap:wrap;align-items:center;justify-content:space-between;gap:8px;padding-top:8px;padding-bottom:8px}
.brand{display:flex;align-items:center;gap:10px;text-decoration:none;color:#e8eef8}
.brand img{border-radius:12px}
.brand strong{font-size:20px;font-weight:900;color:#3de0c5}
.brand small{color:#a9b8d3;font-size:13px}
.menu ul{display:flex;flex-wrap:wrap;gap:4px 14px;list-style:none;margin:0;padding:0}
.menu a,.chips a{color:#e8eef8;text-decoration:none;font-weight:600;font-size:15px;display:inline-block;padding:6px 2px;min-height:44px;line-height:32px}
.menu a:hover{color:#6fe3ff}
.hero{padding:28px 0 12px;background:radial-gradient(120% 80% at 80% 0%,#13264a 0%,#050713 70%)}
.hero-grid{display:grid;gap:20px}
@media (min-width:760px){.hero-grid{grid-template-columns:1.1fr .9fr;align-items:center}}
.eyebrow,.kicker{color:#ffc94a;font-weight:700;font-size:14px;margin:0}
h1{font-size:32px;line-height:1.4;font-weight:900;margin:6px 0 10px;color:#fff}
h2{font-size:24px;line-height:1.5;font-weight:800;margin:4px 0 12px;color:#fff}
h3{font-size:19px;font-weight:700;margin:18px 0 6px;color:#ffe08a}
.lead{color:#c9d5ea;font-size:17px}
.muted{color:#a9b8d3;font-size:15px}
.row{display:flex;flex-wrap:wrap;gap:10px;margin:14px 0}
.button{display:inline-flex;align-items:center;justify-content:center;gap:6px;min-height:48px;padding:10px 18px;border-radius:14px;font-weight:700;text-decoration:none;font-size:16px;border:0;font-family:inherit;cursor:pointer}
.primary{background:#ffb52e;color:#1a0f00}
.secondary{background:#0f1d36;color:#e8eef8;border:1px solid #3a5586}
.ghost{background:transparent;color:#6fe3ff;border:1px solid #2f6f8a}
.card{background:#0b1424;border:1px solid #1f3152;border-radius:18px;padding:18px;margin:14px 0}
.ios{display:grid;gap:14px;align-items:center}
@media (min-width:560px){.ios{grid-template-columns:1fr auto}}
.qr{text-align:center;margin:0}
.qr img{background:#fff;border-radius:12px;padding:6px}
.qr figcaption{font-size:14px;color:#c9d5ea;direction:ltr;unicode-bidi:isolate}
section.block{padding:26px 0;border-top:1px solid #131f36}
.chips{display:flex;flex-wrap:wrap;gap:8px;list-style:none;padding:0;margin:10px 0}
.chips li{background:#10203b;border:1px solid #284470;border-radius:999px;padding:2px 14px;font-weight:600}
.chips a{min-height:36px;line-height:28px}
.stages{display:grid;grid-template-columns:repeat(10,1fr);gap:6px;list-style:none;padding:0;margin:12px 0}
.stages li{background:#10203b;border-radius:10px;text-align:center;font-weight:700;padding:4px 0;font-size:14px}
.stages li:nth-child(10n){background:#3a2a05;color:#ffe08a}
.not-list{list-style:none;padding:0;display:grid;gap:8px}
.not-list li{background:#1c0f14;border:1px solid #5a2a36;border-radius:12px;padding:8px 14px;font-weight:700;color:#ffd0d8}
details{background:#0b1424;border:1px solid #1f3152;border-radius:14px;margin:10px 0;padding:0 16px}
summary{cursor:pointer;font-weight:700;padding:12px 0;min-height:44px}
details p{margin:0 0 12px;color:#c9d5ea}
.note{background:#10203b;border-inline-start:4px solid #ffc94a;border-radius:10px;padding:10px 14px;color:#e8eef8}
.toc ol{columns:2;list-style:persian;padding-inline-start:22px}
ol.persian{list-style:persian;padding-inline-start:22px}
.site-footer{border-top:1px solid #1c2a44;padding:22px 0 40px;color:#a9b8d3;font-size:14px}
.site-footer ul{display:flex;flex-wrap:wrap;gap:6px 16px;list-style:none;padding:0;margin:10px 0}
.site-footer a{color:#c9e9ff;display:inline-block;min-height:44px;line-height:44px}
.ltr{direction:ltr;unicode-bidi:isolate}
.final{text-align:center}
.final .row{justify-content:center}
`;
