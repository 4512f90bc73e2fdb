/*
 * Draws a natal chart as inline SVG from a sun sign, a moon sign and, when known, a rising sign
 * and birthplace. The layout helper turns the signs into houses and marker points, and the
 * component turns those into shapes, keeping no state of its own. SVG paints in document order, so
 * the rings and houses come first and the sun, moon, ascendant and centre texts land on top of
 * them. Moving a group changes what covers what.
 */
import type { ZodiacSign } from "./zodiacData";
import {
  formatWheelNumber as f,
  glyphRadius,
  innerRadius,
  natalWheelLayout,
  numeralRadius,
  outerRadius,
  sectorPath,
  wheelCentre,
  wheelPoint,
  wheelSize,
} from "./natalChart";

/**
 * The rising sign and birthplace may be missing or null, and both cases draw alike: an unknown
 * rising sign gives a grey dashed marker reading "ASC ?", and a missing or empty birthplace leaves
 * its line out.
 */
export interface NatalChartWheelProps {
  sun: ZodiacSign;
  moon: ZodiacSign;
  rising?: ZodiacSign | null;
  birthplace?: string | null;
}

const GOLD = "#fbbf24";
const CREAM = "#f2ecdc";
const BLUE = "#62b9f2";
const MAGENTA = "#ea4798";
const GREY = "#8b93a8";
const NAVY = "#000a15";

// The zodiac symbols default to emoji on some systems; the text form takes the wheel's own colours.
const asText = (glyph: string): string => `${glyph}\uFE0E`;

/**
 * Centres a text on its x and y in both directions. Without it a glyph would start at its point
 * and sit on the baseline, drifting off the middle of its house or disc. The const assertion keeps
 * the literal types that the SVG attributes expect.
 */
const centred = { textAnchor: "middle", dominantBaseline: "central" } as const;

export function NatalChartWheel({ sun, moon, rising, birthplace }: NatalChartWheelProps) {
  // Null is folded into undefined here, so the layout sees a single form of "no rising sign".
  const layout = natalWheelLayout(sun, moon, rising ?? undefined);
  const ascColour = rising ? BLUE : GREY;
  const asc = layout.ascendantAt;
  // The viewBox follows wheelSize, but the ascendant line's x values (6 to 34) and the centre
  // texts' y values (198, 226, 244) are fixed user units. Changing the wheel's size means
  // adjusting them by hand.
  return (
    <div className="mx-auto w-full max-w-[430px] rounded-2xl p-2 shadow-sm" style={{ backgroundColor: NAVY }}>
      <svg viewBox={`0 0 ${wheelSize} ${wheelSize}`} role="img" aria-label="Stylized natal chart wheel" className="block h-auto w-full">
        <circle cx={wheelCentre} cy={wheelCentre} r={outerRadius} fill="none" stroke={GOLD} strokeWidth={2} />
        <circle cx={wheelCentre} cy={wheelCentre} r={innerRadius} fill="none" stroke={GOLD} strokeOpacity={0.55} strokeWidth={1} />

        {layout.houses.map((h) => {
          // The cusp is a radial line: two points at the same angle, one on each ring. Each house
          // draws it at its own starting angle only.
          const cuspFrom = wheelPoint(innerRadius, h.startAngle);
          const cuspTo = wheelPoint(outerRadius, h.startAngle);
          // Glyph and numeral share the middle angle and differ only in radius, so they line up on
          // one spoke of the house.
          const glyphAt = wheelPoint(glyphRadius, h.midAngle);
          const numeralAt = wheelPoint(numeralRadius, h.midAngle);
          // Houses count from 0, and house 0 alone gets the faint gold fill, at opacity 0.1.
          return (
            <g key={h.house} data-house={h.numeral} data-sign={h.sign.name}>
              <path
                d={sectorPath(h)}
                stroke={GOLD}
                strokeOpacity={0.55}
                strokeWidth={1}
                fill={h.house === 0 ? GOLD : "none"}
                fillOpacity={h.house === 0 ? 0.1 : undefined}
              />
              <line x1={f(cuspFrom.x)} y1={f(cuspFrom.y)} x2={f(cuspTo.x)} y2={f(cuspTo.y)} stroke={GOLD} strokeOpacity={0.35} />
              <text x={f(glyphAt.x)} y={f(glyphAt.y)} fontSize={20} fill={CREAM} {...centred}>
                {asText(h.sign.glyph)}
              </text>
              <text x={f(numeralAt.x)} y={f(numeralAt.y)} fontSize={9} fontFamily="monospace" fill={BLUE} fillOpacity={0.9} {...centred}>
                {h.numeral}
              </text>
            </g>
          );
        })}

        <g data-marker="sun" data-x={f(layout.sunAt.x)} data-y={f(layout.sunAt.y)}>
          <circle cx={f(layout.sunAt.x)} cy={f(layout.sunAt.y)} r={17} fill={MAGENTA} fillOpacity={0.9} />
          <text x={f(layout.sunAt.x)} y={f(layout.sunAt.y)} fontSize={18} fontWeight="bold" fill={NAVY} {...centred}>
            ☉
          </text>
        </g>

        <g data-marker="moon" data-x={f(layout.moonAt.x)} data-y={f(layout.moonAt.y)}>
          <circle cx={f(layout.moonAt.x)} cy={f(layout.moonAt.y)} r={15} fill="none" stroke={BLUE} strokeWidth={2} strokeDasharray="4 3" />
          <text x={f(layout.moonAt.x)} y={f(layout.moonAt.y)} fontSize={16} fontWeight="bold" fill={BLUE} {...centred}>
            ☽
          </text>
        </g>

        <g data-marker="ascendant" data-rising={rising ? rising.name : ""}>
          <line
            x1={6}
            y1={f(asc.y)}
            x2={34}
            y2={f(asc.y)}
            stroke={ascColour}
            strokeWidth={rising ? 3 : 2}
            strokeDasharray={rising ? undefined : "5 4"}
          />
          <text x={f(asc.x)} y={f(asc.y - 20)} fontSize={13} fontWeight="bold" fontFamily="monospace" fill={ascColour} {...centred}>
            {rising ? `ASC ${asText(rising.glyph)}` : "ASC ?"}
          </text>
        </g>

        <g data-marker="centre">
          <text x={wheelCentre} y={198} fontSize={30} fill={GOLD} {...centred}>
            {asText(sun.glyph)}
          </text>
          <text x={wheelCentre} y={226} fontSize={13} fontWeight="bold" fontFamily="monospace" fill={CREAM} {...centred}>
            {`☉ IN ${sun.name.toUpperCase()}`}
          </text>
          {birthplace ? (
            <text x={wheelCentre} y={244} fontSize={10} fontStyle="italic" fill={GREY} {...centred}>
              {birthplace}
            </text>
          ) : null}
        </g>
      </svg>
    </div>
  );
}
