// The browser implementations of the device facilities, driven by the browser tests.
import { BrowserAudioPlayer } from '../src/platform/audio';
import { BrowserClipboard } from '../src/platform/clipboard';
import { OpfsFiles } from '../src/platform/files';
import { BrowserFilePicker, BrowserImagePicker, type PickedFile } from '../src/platform/pickers';
import { BrowserShareSheet } from '../src/platform/share';
import { BrowserSpeechRecognizer } from '../src/platform/speech';
import { BrowserTextToSpeech } from '../src/platform/tts';
import { BrowserUrlLauncher } from '../src/platform/url_launcher';

/**
 * Exposes the browser's clipboard, sharing, links, pickers, speech and audio as functions a test
 * can call from outside the page. Results are turned into plain arrays, strings and numbers, since
 * blobs, typed arrays and audio elements do not travel well out of a page. Speech is watched by
 * wrapping the engine's own speak method, and the audio check plays a real file from the
 * origin-private files through a real element.
 */
const clipboard = new BrowserClipboard();
const share = new BrowserShareSheet({}, document);
const launcher = new BrowserUrlLauncher();
const files = new OpfsFiles();

/**
 * Reads a picked file both as text and as an image, because either attempt may fail and the
 * failure itself is part of the answer. A file that is neither still yields its name, path, size
 * and first three bytes.
 */
const describe = async (file: PickedFile) => {
  const bytes = await file.bytes();
  let text: string | null = null;
  let textError: string | null = null;
  try {
    text = await file.text();
  } catch (error) {
    // Only the error's name is kept; text then stays null and the other fields are still filled
    // in.
    textError = (error as Error).name;
  }
  let size: [number, number] | null = null;
  try {
    // The decoder decides whether this is an image, not the file's name. It rejects for anything
    // it can't decode, which leaves size null.
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    size = [bitmap.width, bitmap.height];
  } catch {
    // Not an image.
  }
  // Text is dropped when the bytes decoded as an image, so a caller gets either dimensions or
  // text. The dimensions are those of the decoded picture, while size is the file's length.
  return { name: file.name, path: file.path, size: file.size, head: [...bytes.slice(0, 3)], text: size ? null : text, textError, dimensions: size };
};

// Utterances handed to the engine, as the engine got them.
const utterances: { text: string; rate: number; pitch: number; volume: number; voice: string | null }[] = [];
const synth = window.speechSynthesis;
/**
 * Bound to the engine and kept before the replacement below; a browser method called without its
 * own object throws, and calling synth.speak from the wrapper would recurse forever.
 */
const realSpeak = synth.speak.bind(synth);
synth.speak = (utterance: SpeechSynthesisUtterance) => {
  // The values are copied before the utterance is passed on, so later changes to it don't alter
  // the record. A null voice means none was set on the utterance.
  utterances.push({ text: utterance.text, rate: utterance.rate, pitch: utterance.pitch, volume: utterance.volume, voice: utterance.voice?.name ?? null });
  realSpeak(utterance);
};

const api = {
  clipboard: {
    setText: (text: string) => clipboard.setText(text),
    getText: () => clipboard.getText(),
    async putPng(): Promise<number[]> {
      const canvas = document.createElement('canvas');
      canvas.width = 8;
      canvas.height = 8;
      canvas.getContext('2d')!.fillRect(0, 0, 8, 8);
      // Canvas.toBlob answers through a callback, so it is wrapped in a promise to be awaited.
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made!), 'image/png'));
      await navigator.clipboard.write([new ClipboardItem({ 'image/png': blob })]);
      // The bytes that were written go back to the caller, who can compare them with what getImage
      // reads.
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    async getImage() {
      const image = await clipboard.getImage();
      // An empty answer from the clipboard is passed through as it is; otherwise the bytes become
      // a plain number array.
      return image && { type: image.type, bytes: [...image.bytes] };
    },
  },
  shareFiles: () =>
    share.shareFiles([{ name: 'cv_1700000000000.png', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]), type: 'image/png' }], {
      text: 'From the conversation',
    }),
  shareText: (text: string, subject: string) => share.shareText(text, { subject }),
  launch: (url: string) => launcher.launch(url),
  // The files are read side by side, yet the answers keep the order in which the picker returned
  // them.
  pickFiles: async (extensions: string[]) => Promise.all((await new BrowserFilePicker().pickFiles({ extensions, allowMultiple: true })).map(describe)),
  pickImage: async (bounds: number) => {
    const file = await new BrowserImagePicker().pickImage({ source: 'gallery', imageQuality: 85, maxWidth: bounds, maxHeight: bounds });
    return file && describe(file);
  },
  async speech(removeApi: boolean) {
    // An explicit null stands for a browser without the recognition API; with no argument the
    // class finds the API by itself. The api field below reports what the window really has, so it
    // can be true while available is false.
    const recognizer = removeApi ? new BrowserSpeechRecognizer(null) : new BrowserSpeechRecognizer();
    return {
      available: await recognizer.initialize({ onStatus: () => {}, onError: () => {} }),
      api: 'SpeechRecognition' in window || 'webkitSpeechRecognition' in window,
    };
  },
  async speak(voiceName: string | null) {
    const tts = new BrowserTextToSpeech();
    const voices = await tts.getVoices();
    tts.setSpeechRate(0.42);
    tts.setPitch(1.02);
    tts.setVolume(0.85);
    // Falls back to the first voice when the wanted name is absent or null. With no voices at all
    // this is undefined, no voice is set, and chosen is null.
    const voice = voices.find((each) => each.name === voiceName) ?? voices[0];
    if (voice) tts.setVoice(voice);
    await tts.speak('The lantern is lit.');
    await tts.stop();
    // Splice empties the record as it returns it, so the next call reports only its own
    // utterances.
    return { voices, utterances: utterances.splice(0), chosen: voice?.name ?? null };
  },
  async audio(wav: number[]) {
    const path = `${await files.temporaryDirectory()}/tone.wav`;
    await files.writeFile(path, new Uint8Array(wav));
    const element = new Audio();
    const player = new BrowserAudioPlayer(files, element);
    await player.load(path);
    player.setLooping(true);
    player.setVolume(0.3);
    player.play();
    // The tone lasts 1 s: a play position that runs forward and then starts again means it looped. A busy
    // machine may start the media late, so wait for that rather than for a fixed time.
    let furthest = 0;
    // Set once the play position has been seen to jump back. The wait below looks every 50 ms and
    // gives up after 300 looks, about 15 seconds, leaving this false.
    let looped = false;
    for (let waited = 0; waited < 15_000 && !looped; waited += 50) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      // The margin of 0.2 s keeps a slight backward wobble from counting as a loop. With furthest
      // at 0.95, a position of 0.03 gives 0.23, which is below 0.95, so the tone has started
      // again; a position of 0.90 gives 1.10 and does not count.
      if (element.currentTime + 0.2 < furthest) looped = true;
      furthest = Math.max(furthest, element.currentTime);
    }
    // Taken while the tone still plays, since the volume change and the stop below alter the same
    // element. Five characters of the source are enough to recognise a blob: address.
    const shown = { playing: player.playing, loop: element.loop, looped, volume: element.volume, source: element.src.slice(0, 5), time: furthest };
    player.setVolume(0.6);
    const changedVolume = element.volume;
    player.stop();
    return { ...shown, changedVolume, afterStop: { playing: player.playing, paused: element.paused, time: element.currentTime } };
  },
};

Object.assign(window, { devices: api, harnessReady: true });
