#!/usr/bin/env python3
"""Draws the two map marker pictures (truck, direction) as 90 x 90 PNG files (30 points at 3x).

Run from anywhere: python3 src/modules/mapview/imgs/draw_markers.py  (numpy only)
"""
import os
import struct
import zlib

import numpy as np

HERE = os.path.dirname(os.path.abspath(__file__))
SIZE = 90
SS = 4
GREEN = (0x00, 0xBA, 0x6D)
BLUE = (0x21, 0x81, 0xC9)
WHITE = (0xFF, 0xFF, 0xFF)
DARK = (0x26, 0x32, 0x38)


def write_png(path, rgba):
    height, width, _ = rgba.shape
    raw = b''.join(b'\x00' + rgba[row].tobytes() for row in range(height))

    def chunk(tag, data):
        body = tag + data
        return struct.pack('>I', len(data)) + body + struct.pack('>I', zlib.crc32(body) & 0xFFFFFFFF)

    png = b'\x89PNG\r\n\x1a\n'
    png += chunk(b'IHDR', struct.pack('>IIBBBBB', width, height, 8, 6, 0, 0, 0))
    png += chunk(b'IDAT', zlib.compress(raw, 9))
    png += chunk(b'IEND', b'')
    with open(path, 'wb') as out:
        out.write(png)


class Canvas:
    def __init__(self):
        n = SIZE * SS
        self.rgb = np.zeros((n, n, 3), dtype=np.float64)
        self.alpha = np.zeros((n, n), dtype=np.float64)
        ys, xs = np.mgrid[0:n, 0:n]
        # coordinates in units of the 90-pixel picture
        self.x = (xs + 0.5) / SS
        self.y = (ys + 0.5) / SS

    def fill(self, mask, color):
        self.rgb[mask] = color
        self.alpha[mask] = 1.0

    def circle(self, cx, cy, r):
        return (self.x - cx) ** 2 + (self.y - cy) ** 2 <= r * r

    def rect(self, x0, y0, x1, y1):
        return (self.x >= x0) & (self.x <= x1) & (self.y >= y0) & (self.y <= y1)

    def polygon(self, points):
        inside = np.zeros(self.x.shape, dtype=bool)
        j = len(points) - 1
        for i in range(len(points)):
            xi, yi = points[i]
            xj, yj = points[j]
            crosses = ((yi > self.y) != (yj > self.y)) & (
                self.x < (xj - xi) * (self.y - yi) / ((yj - yi) or 1e-9) + xi
            )
            inside ^= crosses
            j = i
        return inside

    def save(self, name):
        n = SIZE
        rgb = self.rgb.reshape(n, SS, n, SS, 3)
        alpha = self.alpha.reshape(n, SS, n, SS)
        a = alpha.mean(axis=(1, 3))
        weighted = (rgb * alpha[..., None]).sum(axis=(1, 3)) / np.maximum(alpha.sum(axis=(1, 3)), 1e-9)[..., None]
        out = np.zeros((n, n, 4), dtype=np.uint8)
        out[..., :3] = np.clip(weighted, 0, 255).astype(np.uint8)
        out[..., 3] = np.clip(a * 255, 0, 255).astype(np.uint8)
        write_png(os.path.join(HERE, name), out)


def truck():
    c = Canvas()
    c.fill(c.circle(45, 45, 44), WHITE)
    c.fill(c.circle(45, 45, 40), GREEN)
    c.fill(c.rect(16, 30, 52, 58), WHITE)  # box
    c.fill(c.polygon([(54, 38), (66, 38), (75, 49), (75, 58), (54, 58)]), WHITE)  # cabin
    c.fill(c.polygon([(58, 41), (65, 41), (71, 49), (58, 49)]), GREEN)  # window
    for cx in (27, 65):
        c.fill(c.circle(cx, 61, 7), DARK)
        c.fill(c.circle(cx, 61, 3), WHITE)
    c.save('truck.png')


def direction():
    c = Canvas()
    c.fill(c.circle(45, 45, 44), WHITE)
    c.fill(c.circle(45, 45, 40), BLUE)
    c.fill(c.polygon([(45, 16), (68, 70), (45, 58), (22, 70)]), WHITE)
    c.save('direction.png')


if __name__ == '__main__':
    truck()
    direction()
