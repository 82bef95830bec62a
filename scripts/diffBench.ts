// The word comparison of a suggestion with a long field: 2,000 words each, once for a revised
// text (a few words changed, added and left out here and there) and once for two texts that
// share only their vocabulary. Prints the median and the 95th percentile of one comparison.
import { diffWords } from "../src/attendance/wordDiff.ts";

const WORDS = 2000;
const RUNS = 100;

let seed = 42;
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed / 2 ** 31;
}

const vocabulary = (
  "paciente refere dor abdominal há três dias, com piora após as refeições e náuseas. " +
  "nega febre, vômitos ou alteração do hábito intestinal. pressão arterial controlada com " +
  "losartana 50 mg ao dia; glicemia de jejum 98 mg/dl. exame físico: abdome flácido, " +
  "doloroso à palpação profunda em epigástrio, sem sinais de irritação peritoneal. conduta: " +
  "omeprazol 20 mg em jejum por quatro semanas, dieta fracionada e retorno em 30 dias."
).split(" ");

function text(words: number): string[] {
  return Array.from({ length: words }, (_, i) =>
    i % 14 === 13
      ? "\n" + vocabulary[Math.floor(random() * vocabulary.length)]!
      : vocabulary[Math.floor(random() * vocabulary.length)]!,
  );
}

function revised(words: string[]): string[] {
  const out: string[] = [];
  for (const w of words) {
    const r = random();
    if (r < 0.04) continue;
    if (r < 0.08) out.push(vocabulary[Math.floor(random() * vocabulary.length)]!);
    else out.push(w);
    if (r > 0.96) out.push(vocabulary[Math.floor(random() * vocabulary.length)]!);
  }
  return out;
}

function measure(before: string, after: string): { median: number; p95: number } {
  for (let i = 0; i < 10; i++) diffWords(before, after);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    diffWords(before, after);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
  return { median: at(0.5), p95: at(0.95) };
}

const field = text(WORDS);
const cases = [
  { name: "texto revisado", after: revised(field) },
  { name: "textos diferentes", after: text(WORDS) },
];
for (const c of cases) {
  const { median, p95 } = measure(field.join(" "), c.after.join(" "));
  console.log(
    `Comparação palavra a palavra, ${WORDS} palavras (${c.name}): mediana ${median.toFixed(2)} ms · p95 ${p95.toFixed(2)} ms (meta: abaixo de 20 ms)`,
  );
}
