// Figures for the server path: reading a large assignment answer, and one login round trip on loopback
// (request layer + reader, against a scripted node:http server). Prints figures; asserts nothing.
import { performance } from 'node:perf_hooks';
import { ApiProvider } from '../src/api/api_provider';
import { assignmentListModelFromJson } from '../src/api/models/assignment_list_model';
import { answer, startScriptedServer } from '../src/api/scripted_server';
import { buildSettingsService } from '../src/utils/build_settings';

function figures(label: string, samples: number[]): void {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!.toFixed(3);
  const mean = (samples.reduce((sum, value) => sum + value, 0) / samples.length).toFixed(3);
  console.log(`${label}: median ${at(0.5)} ms, p90 ${at(0.9)} ms, mean ${mean} ms, min ${at(0)} ms (${samples.length} runs)`);
}

async function measure(runs: number, warmup: number, work: () => unknown): Promise<number[]> {
  for (let i = 0; i < warmup; i += 1) await work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await work();
    samples.push(performance.now() - start);
  }
  return samples;
}

function assignmentAnswer(count: number): string {
  const list = Array.from({ length: count }, (_, i) => ({
    assignment_id: String(i + 1),
    assignment_name: `Worksheet ${i + 1}: fractions and décimals`,
    assignment_pdf_file: `https://school.example/files/assignments/${i + 1}.pdf`,
    worksheet_pdf_file: i % 3 === 0 ? `https://school.example/files/worksheets/${i + 1}.pdf` : null,
    assignment_link: `https://school.example/files/assignments/${i + 1}.pdf`,
    added_date: '2023-06-01 09:30:00',
    worksheet_date: i % 3 === 0 ? '2023-06-02T10:15:30.250+05:30' : null,
  }));
  return JSON.stringify({ assignment_list: list });
}

const text = assignmentAnswer(1000);
console.log(`answer of 1,000 assignments: ${(text.length / 1024).toFixed(0)} KiB`);
const check = assignmentListModelFromJson(text);
if (check?.assignmentList.length !== 1000) throw new Error('the benchmark answer did not read');
figures('read 1,000 assignments (assignmentListModelFromJson)', await measure(200, 20, () => assignmentListModelFromJson(text)));
figures('JSON.parse alone, for comparison', await measure(200, 20, () => JSON.parse(text)));

const loginAnswer = JSON.stringify({
  result: [{ student_id: '1001', user_id: '501', student_name: 'Aarav Sharma', ref_class_id: '6', student_dob: '2013-03-07' }],
  response: '1',
});
const server = await startScriptedServer((_request, response) =>
  answer(response, 200, loginAnswer, { 'content-type': 'application/json; charset=utf-8' }),
);
buildSettingsService.replace({ serverBaseUrl: server.baseUrl, apiToken: 'bench-api-token' });
// The request layer's console lines would dominate a loopback round trip; they are silenced while measuring.
const print = console.log;
console.log = () => undefined;
const params = new Map([['reg_no', 'VPS2024001'], ['password', 'bench-password']]);
const samples = await measure(300, 30, async () => {
  const { record: login } = await new ApiProvider().doLogin(params);
  if (login?.response !== '1') throw new Error('login failed');
});
console.log = print;
figures('login round trip on loopback (doLogin: encode, POST, decode, read)', samples);
await server.close();
