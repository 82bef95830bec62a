// The agenda's day layout on a crowded day: 500 entries, many overlapping, and a day of
// half-hour slots. Prints the median and the 95th percentile of one layout.
import { layoutDoDia } from "../src/agenda/dayLayout.ts";
import type { HorarioDoDia, Marcacao } from "../src/domain/agenda/types";
import { timeOfMinutes } from "../src/ui/format.ts";

const ENTRIES = 500;
const RUNS = 300;

// A fixed pseudo-random sequence, so every run lays out the same day.
let seed = 42;
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed / 2 ** 31;
}

const statuses = ["CONFIRMED", "PENDING", "WAITING", "FINISHED", "CANCELEDCLIENT", "NOTPRESENT"];
const marcacoes: Marcacao[] = Array.from({ length: ENTRIES }, (_, i) => {
  const start = 6 * 60 + Math.floor(random() * 14 * 12) * 5;
  const length = [15, 20, 30, 45, 60, 90][Math.floor(random() * 6)]!;
  return {
    id: String(i),
    inicio: timeOfMinutes(start),
    fim: timeOfMinutes(start + length),
    situacao: statuses[Math.floor(random() * statuses.length)]!,
    bloqueio: random() < 0.05,
  };
}).sort((a, b) => (a.inicio ?? "").localeCompare(b.inicio ?? ""));
const horarios: HorarioDoDia[] = Array.from({ length: 48 }, (_, i) => ({
  time: timeOfMinutes(i * 30),
  available: random() < 0.6,
}));

for (let i = 0; i < 50; i++) layoutDoDia(marcacoes, horarios, 12 * 60);
const times: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const start = performance.now();
  layoutDoDia(marcacoes, horarios, 12 * 60);
  times.push(performance.now() - start);
}
times.sort((a, b) => a - b);
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
console.log(
  `Layout do dia, ${ENTRIES} marcações: mediana ${at(0.5).toFixed(3)} ms · p95 ${at(0.95).toFixed(3)} ms (meta: abaixo de 2 ms)`,
);
