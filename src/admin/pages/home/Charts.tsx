// The dashboard's two charts: registrations and subscriptions per day, and the room ranking.
import {
  Bar,
  BarChart,
  CartesianGrid,
  LabelList,
  Legend,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from "recharts";
import { useMediaQuery, WIDE_QUERY } from "../../../foundation/hooks/useMediaQuery";

/**
 * Recharts takes its colours as props on the SVG parts, so they are kept here as plain values and
 * not as class names.
 */
const PALETTE = {
  registers: "#1B4B8F",
  subs: "#0FB5D6",
  ranking: "#2B6CB0",
  axis: "#8A9A92",
  grid: "#E9EDF2",
  text: "#5B6B63",
};

/**
 * The date needs the YYYY-MM-DD form, because the chart cuts its axis label out by position.
 */
export interface DailyPoint {
  date: string;
  registers: number;
  subs: number;
}

/**
 * Draws two bars per day in the order received; it neither sorts the days nor fills gaps, so the
 * caller supplies a continuous, ordered run.
 */
export function DailyChart({ daily }: { daily: DailyPoint[] }) {
  // Dropping the first five characters turns "2026-11-20" into "11-20". The copy leaves the
  // caller's objects unchanged.
  const data = daily.map((d) => ({ ...d, label: d.date.slice(5) }));
  // Ten level MM-DD labels do not fit a phone's width: there they are slanted.
  const wide = useMediaQuery(WIDE_QUERY);
  // The wrapper has the same fixed height as the chart, so the card keeps its size while the
  // container measures its width. An interval of 2 skips two labels after each one shown, so 30
  // days give 10 labels.
  return (
    <div className="h-[260px]">
      <ResponsiveContainer width="100%" height={260}>
        <BarChart data={data} margin={{ top: 8, right: 8, bottom: 0, left: -12 }}>
          <CartesianGrid stroke={PALETTE.grid} vertical={false} />
          <XAxis
            dataKey="label"
            interval={2}
            tick={{ fill: PALETTE.axis, fontSize: 11 }}
            tickLine={false}
            angle={wide ? 0 : -40}
            textAnchor={wide ? "middle" : "end"}
            height={wide ? 30 : 44}
          />
          <YAxis
            allowDecimals={false}
            tick={{ fill: PALETTE.axis, fontSize: 11 }}
            tickLine={false}
            axisLine={false}
          />
          <Tooltip />
          <Legend
            verticalAlign="top"
            align="left"
            wrapperStyle={{ fontSize: 12, paddingLeft: 16, paddingBottom: 8 }}
            formatter={legendText}
          />
          <Bar dataKey="registers" name="日注册" fill={PALETTE.registers} radius={[2, 2, 0, 0]} />
          <Bar dataKey="subs" name="日订阅" fill={PALETTE.subs} radius={[2, 2, 0, 0]} />
        </BarChart>
      </ResponsiveContainer>
    </div>
  );
}

// The legend draws its text in the series colour unless given its own.
function legendText(value: string) {
  return <span style={{ color: PALETTE.text }}>{value}</span>;
}

export interface RankedRoom {
  name: string;
  count: number;
}

/** About 120 px of text at 12 px: longer names are cut with an ellipsis. */
function cut(name: string): string {
  // Spreading splits by code point, so an emoji made of a surrogate pair is not cut in half.
  const chars = [...name];
  // Nine characters stay whole; ten become the first eight plus the ellipsis, which is nine again.
  return chars.length > 9 ? `${chars.slice(0, 8).join("")}…` : name;
}

/**
 * The ranking is the order of the given rooms; nothing is sorted or limited here.
 */
export function RankingChart({ rooms }: { rooms: RankedRoom[] }) {
  // The short name feeds the axis only, and the full name stays in the data beside it.
  const data = rooms.map((r) => ({ ...r, short: cut(r.name) }));
  // The right margin of 32 leaves room for the counts, which are drawn past the end of each bar,
  // the longest included.
  return (
    <div className="h-[260px]">
      <ResponsiveContainer width="100%" height={260}>
        <BarChart data={data} layout="vertical" margin={{ top: 4, right: 32, bottom: 0, left: 0 }}>
          <CartesianGrid stroke={PALETTE.grid} horizontal={false} />
          <XAxis
            type="number"
            allowDecimals={false}
            tick={{ fill: PALETTE.axis, fontSize: 11 }}
            tickLine={false}
          />
          <YAxis
            type="category"
            dataKey="short"
            width={120}
            tick={{ fill: PALETTE.text, fontSize: 12 }}
            tickLine={false}
            axisLine={false}
          />
          <Tooltip />
          <Bar dataKey="count" name="订阅数" fill={PALETTE.ranking} radius={[0, 2, 2, 0]}>
            <LabelList dataKey="count" position="right" fill={PALETTE.text} fontSize={12} />
          </Bar>
        </BarChart>
      </ResponsiveContainer>
    </div>
  );
}
