// Regenerates the live stream and the short-video demonstration media in server/media/live/ with ffmpeg.
// Run: npx tsx scripts/liveMedia.ts   (needs ffmpeg, DejaVu Sans and Noto Sans CJK)
import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const out = fileURLToPath(new URL('../server/media/live/', import.meta.url))
mkdirSync(out, { recursive: true })
const latin = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf'
const cjk = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc'

function ffmpeg(args: string[]) {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' })
}

const clock = (size: string) => `drawtext=fontfile=${latin}:text='%{pts\\:gmtime\\:0\\:%M\\\\\\:%S}':fontcolor=white:fontsize=${size}:box=1:boxcolor=black@0.55:boxborderw=6`

// The live stream: ten seconds with a key frame every second, so a loop can start anywhere on a second.
ffmpeg([
  '-f', 'lavfi', '-i', 'testsrc2=size=480x270:rate=15:duration=10',
  '-f', 'lavfi', '-i', 'sine=frequency=660:beep_factor=2:sample_rate=44100:duration=10',
  '-vf', `drawtext=fontfile=${cjk}:text='Zelvani 直播':fontcolor=white:fontsize=22:box=1:boxcolor=black@0.5:boxborderw=6:x=12:y=h-th-14`,
  '-af', 'volume=0.15',
  '-c:v', 'libx264', '-profile:v', 'baseline', '-preset', 'veryfast', '-b:v', '160k', '-maxrate', '200k', '-bufsize', '400k',
  '-g', '15', '-keyint_min', '15', '-sc_threshold', '0', '-pix_fmt', 'yuv420p',
  '-c:a', 'aac', '-b:a', '32k', '-ac', '1', '-f', 'flv', `${out}live.flv`,
])

// The short-video sample: 1162 seconds at one frame a second (it is mostly still), in three qualities.
for (const [name, size] of [['sample-low', '256x144'], ['sample-sd', '384x216'], ['sample-hd', '512x288']]) {
  ffmpeg([
    '-f', 'lavfi', '-i', `smptehdbars=size=${size}:rate=1:duration=1162`,
    '-vf', `${clock('h/6')}:x=(w-tw)/2:y=h*0.62`,
    '-c:v', 'libx264', '-profile:v', 'baseline', '-preset', 'slow', '-crf', '32', '-g', '60', '-pix_fmt', 'yuv420p',
    '-an', '-movflags', '+faststart', `${out}${name}.mp4`,
  ])
}

// Clips of the video-recommendation service, in two qualities each.
const clips: [string, string, string][] = [
  ['clip-1', '行测速算演示', '0x2f9e7e'],
  ['clip-2', '申论写作小技巧', '0x4a7bd8'],
  ['clip-3', '面试礼仪示范', '0xd9485f'],
]
for (const [name, title, colour] of clips) {
  for (const [quality, size, font] of [['sd', '320x180', 20], ['hd', '480x270', 30]] as const) {
    ffmpeg([
      '-f', 'lavfi', '-i', `color=c=${colour}:size=${size}:rate=10:duration=15`,
      '-f', 'lavfi', '-i', `testsrc2=size=${size.replace(/\d+/g, (n) => String(Math.round(Number(n) / 4)))}:rate=10:duration=15`,
      '-filter_complex',
      `[0][1]overlay=x='mod(t*W/5\\,W-w)':y=H-h-H/12,drawtext=fontfile=${cjk}:text='${title}':fontcolor=white:fontsize=${font}:x=(w-tw)/2:y=h/5,${clock(String(font * 0.8))}:x=(w-tw)/2:y=h/2`,
      '-c:v', 'libx264', '-profile:v', 'baseline', '-preset', 'slow', '-crf', '32', '-g', '30', '-pix_fmt', 'yuv420p',
      '-an', '-movflags', '+faststart', `${out}${name}-${quality}.mp4`,
    ])
  }
}
