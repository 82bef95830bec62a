// @vitest-environment jsdom
/// <reference lib="dom" />
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Only the calls these tests make; the script has no types of its own.
 */
interface Room {
  addListener(event: string, fn: (data: unknown) => void): Room;
  removeListener(event: string, fn: (data: unknown) => void): Room;
  executeCommand(name: string, ...args: unknown[]): void;
  getNumberOfParticipants(): number;
  dispose(): void;
}
type RoomConstructor = new (domain: string, options: Record<string, unknown>) => Room;

/**
 * Read as text because the script exports nothing: it puts its constructor on window, as it would
 * from a script tag.
 */
const SCRIPT = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), "external_api.js"),
  "utf8",
);

function fakeTrack(kind: string) {
  return {
    kind,
    enabled: true,
    readyState: "live",
    stop: vi.fn(function (this: { readyState: string }) {
      // Copies what a real track does when stopped, so the tests can tell a released device from a
      // muted one.
      this.readyState = "ended";
    }),
  };
}

/**
 * Replaced before each test and read when getTracks is called, so a test inspects the very objects
 * the room holds.
 */
let tracks: ReturnType<typeof fakeTrack>[];

beforeEach(() => {
  // Faked before a room is opened, so that its join and knock delays run on the test's clock.
  vi.useFakeTimers();
  tracks = [fakeTrack("audio"), fakeTrack("video")];
  // Gives the script a camera to ask for. The property must be configurable, or defining it again
  // for the next test would throw.
  Object.defineProperty(navigator, "mediaDevices", {
    configurable: true,
    value: { getUserMedia: vi.fn(async () => ({ getTracks: () => tracks })) },
  });
  // Runs the script in the global scope, where it finds jsdom's window, and sets the constructor
  // afresh for each test.
  new Function(SCRIPT)();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

function openRoom() {
  const parentNode = document.createElement("div");
  document.body.append(parentNode);
  const Api = (window as unknown as { JitsiMeetExternalAPI: RoomConstructor }).JitsiMeetExternalAPI;
  const room = new Api("127.0.0.1:4173", {
    roomName: "quelvo-1",
    jwt: "a.b.c",
    parentNode,
    configOverwrite: { startAudioMuted: true },
  });
  // Keeps the events in the order they fire. The listeners are added after `new` and still catch
  // the join, which waits 400 ms.
  const events: [string, unknown][] = [];
  for (const name of [
    "videoConferenceJoined",
    "videoConferenceLeft",
    "participantJoined",
    "participantLeft",
    "knockingParticipant",
    "audioMuteStatusChanged",
    "readyToClose",
  ]) {
    room.addListener(name, (data) => events.push([name, data]));
  }
  return { room, parentNode, events, names: () => events.map(([n]) => n) };
}

describe("the video service stand-in", () => {
  it("joins, draws the camera, and lets a knocking patient in when admitted", async () => {
    const { room, parentNode, events, names } = openRoom();
    // 500 ms passes the 400 ms join delay, and the async form also lets the getUserMedia promise
    // settle, so the tracks are in place.
    await vi.advanceTimersByTimeAsync(500);
    expect(names()).toEqual(["videoConferenceJoined"]);
    expect(parentNode.querySelector("video")).not.toBeNull();
    // The microphone starts as the options ask.
    expect(tracks.find((t) => t.kind === "audio")!.enabled).toBe(false);

    room.executeCommand("toggleLobby", true);
    // 2900 ms stops just short of the 3000 ms knock; the 200 ms that follow cross it.
    await vi.advanceTimersByTimeAsync(2900);
    expect(names()).not.toContain("knockingParticipant");
    await vi.advanceTimersByTimeAsync(200);
    const knock = events.find(([n]) => n === "knockingParticipant")![1] as {
      participant: { id: string; name: string };
    };
    expect(knock.participant.name).toBeTruthy();

    room.executeCommand("answerKnockingParticipant", knock.participant.id, true);
    // Admission takes 300 ms, so the count is still 1 right after the command.
    await vi.advanceTimersByTimeAsync(500);
    expect(names()).toContain("participantJoined");
    expect(room.getNumberOfParticipants()).toBe(2);
  });

  it("keeps a refused patient out", async () => {
    const { room, names } = openRoom();
    room.executeCommand("toggleLobby", true);
    // Long enough for the knock to be waiting, without which the refusal would be ignored and
    // prove nothing.
    await vi.advanceTimersByTimeAsync(3500);
    room.executeCommand("answerKnockingParticipant", "paciente-demo", false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(names()).not.toContain("participantJoined");
    expect(room.getNumberOfParticipants()).toBe(1);
  });

  it("reports the microphone toggle", async () => {
    const { room, events } = openRoom();
    await vi.advanceTimersByTimeAsync(500);
    room.executeCommand("toggleAudio");
    // The room was opened muted, so the first toggle turns the microphone on.
    expect(events.at(-1)).toEqual(["audioMuteStatusChanged", { muted: false }]);
  });

  it("hangs up: leaves, stops the camera and microphone, then is ready to close", async () => {
    const { room, names } = openRoom();
    await vi.advanceTimersByTimeAsync(500);
    room.executeCommand("hangup");
    // Checked before the clock moves: the devices must be released by the command itself, not by a
    // later timer.
    expect(tracks.map((t) => t.readyState)).toEqual(["ended", "ended"]);
    await vi.advanceTimersByTimeAsync(500);
    // The leaving is announced at once and readyToClose 200 ms later, so their order is part of
    // the contract.
    expect(names().slice(-2)).toEqual(["videoConferenceLeft", "readyToClose"]);
  });

  it("disposal stops the tracks, empties the container and cancels the knock", async () => {
    const { room, parentNode, names } = openRoom();
    await vi.advanceTimersByTimeAsync(500);
    room.executeCommand("toggleLobby", true);
    room.dispose();
    // Well past the 3000 ms knock, so a timer that survived disposal would show up in the list
    // below, which holds only the earlier join.
    await vi.advanceTimersByTimeAsync(5000);
    expect(tracks.map((t) => t.readyState)).toEqual(["ended", "ended"]);
    expect(parentNode.childElementCount).toBe(0);
    expect(names()).toEqual(["videoConferenceJoined"]);
  });
});
