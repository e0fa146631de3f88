#!/usr/bin/env python3
"""Draws the two-arrow pictures of the rate pages (public/assets/images/arrow_up.png, arrow_down.png).

Two arrows side by side in the accent colour on a clear background, 48 x 48 (shown at 24 x 24), drawn
with 4 x 4 supersampling and written as RGBA PNG with the standard library only.
"""
import struct
import zlib
from pathlib import Path

SIZE = 48
SAMPLES = 4
COLOUR = (0x20, 0xC2, 0xDD)


def inside_up_arrow(x: float, y: float, cx: float) -> bool:
    """An arrow pointing up, centred on column cx: a triangle head over a shaft."""
    head_top, head_bottom, head_half = 6.0, 22.0, 9.0
    if head_top <= y <= head_bottom:
        half = head_half * (y - head_top) / (head_bottom - head_top)
        if abs(x - cx) <= half:
            return True
    return head_bottom <= y <= 42.0 and abs(x - cx) <= 3.0


def draw(pointing_up: bool) -> bytes:
    rows = []
    for py in range(SIZE):
        row = bytearray([0])  # filter type 0
        for px in range(SIZE):
            hits = 0
            for sy in range(SAMPLES):
                for sx in range(SAMPLES):
                    x = px + (sx + 0.5) / SAMPLES
                    y = py + (sy + 0.5) / SAMPLES
                    if not pointing_up:
                        y = SIZE - y
                    if inside_up_arrow(x, y, 14.0) or inside_up_arrow(x, y, 34.0):
                        hits += 1
            alpha = round(255 * hits / (SAMPLES * SAMPLES))
            row += bytes([*COLOUR, alpha])
        rows.append(bytes(row))
    return png(b''.join(rows))


def chunk(kind: bytes, data: bytes) -> bytes:
    return struct.pack('>I', len(data)) + kind + data + struct.pack('>I', zlib.crc32(kind + data) & 0xFFFFFFFF)


def png(raw: bytes) -> bytes:
    header = struct.pack('>IIBBBBB', SIZE, SIZE, 8, 6, 0, 0, 0)
    return b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', header) + chunk(b'IDAT', zlib.compress(raw, 9)) + chunk(b'IEND', b'')


if __name__ == '__main__':
    out = Path(__file__).resolve().parent.parent / 'public' / 'assets' / 'images'
    (out / 'arrow_up.png').write_bytes(draw(True))
    (out / 'arrow_down.png').write_bytes(draw(False))
