#!/usr/bin/env python3
"""Writes the app's alert sounds (public/mp3/*.mp3): short synthetic tones, encoded with the `lame` tool.

Run again only to change a sound; the files are kept in the repository, so a build needs neither Python nor lame.
"""
import math
import os
import struct
import subprocess
import tempfile
import wave

RATE = 22050
OUT = os.path.join(os.path.dirname(__file__), '..', 'public', 'mp3')


def tone(freq, ms, volume=0.6):
    n = int(RATE * ms / 1000)
    fade = min(n // 8, int(RATE * 0.01))
    out = []
    for i in range(n):
        env = min(1.0, i / fade if fade else 1.0, (n - i) / fade if fade else 1.0)
        out.append(volume * env * math.sin(2 * math.pi * freq * i / RATE))
    return out


def silence(ms):
    return [0.0] * int(RATE * ms / 1000)


SOUNDS = {
    # two quick high notes, twice: urgent
    'DiDi': tone(1760, 120) + silence(60) + tone(1760, 120) + silence(250) + tone(1760, 120) + silence(60) + tone(1760, 120) + silence(350),
    # one plain beep
    'Beep': tone(1000, 250) + silence(550),
    # a falling pair
    'Low': tone(880, 220) + silence(40) + tone(587, 320) + silence(420),
    # a rising pair
    'High': tone(587, 220) + silence(40) + tone(880, 320) + silence(420),
}


def main():
    os.makedirs(OUT, exist_ok=True)
    with tempfile.TemporaryDirectory() as tmp:
        for name, samples in SOUNDS.items():
            wav_path = os.path.join(tmp, name + '.wav')
            with wave.open(wav_path, 'wb') as w:
                w.setnchannels(1)
                w.setsampwidth(2)
                w.setframerate(RATE)
                w.writeframes(b''.join(struct.pack('<h', int(s * 32767)) for s in samples))
            mp3_path = os.path.join(OUT, name + '.mp3')
            subprocess.run(['lame', '--quiet', '-m', 'm', '-b', '48', wav_path, mp3_path], check=True)
            print(mp3_path, os.path.getsize(mp3_path))


if __name__ == '__main__':
    main()
