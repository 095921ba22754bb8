#!/usr/bin/env python3
"""Draws the app's own pictures (logo, launcher and notification icons, tab pictures) as PNG files.

Run from anywhere: python3 src/assets/imgs/draw_images.py
Only numpy and the standard library are needed; shapes are rasterised with 4x4 supersampling so
that edges come out smooth at the sizes the screens draw them.
"""
import math
import os
import struct
import zlib

import numpy as np

HERE = os.path.dirname(os.path.abspath(__file__))
SS = 4  # supersampling factor per axis

PRIMARY = (0x00, 0xBA, 0x6D)
INACTIVE = (0x91, 0xA8, 0xAE)
BLUE = (0x21, 0x81, 0xC9)
WHITE = (0xFF, 0xFF, 0xFF)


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
    """Coordinates are in a 0..1 unit box scaled to the canvas width (y grows downward)."""

    def __init__(self, width, height, background=None):
        self.width, self.height = width, height
        ys, xs = np.mgrid[0 : height * SS, 0 : width * SS]
        self.x = (xs + 0.5) / (width * SS)
        self.y = (ys + 0.5) / (width * SS)
        self.rgb = np.zeros((height * SS, width * SS, 3), dtype=np.float64)
        self.alpha = np.zeros((height * SS, width * SS), dtype=np.float64)
        if background is not None:
            self.rgb[:] = background
            self.alpha[:] = 1.0

    def fill(self, mask, colour):
        self.rgb[mask] = colour
        self.alpha[mask] = 1.0

    def clear(self, mask):
        self.alpha[mask] = 0.0

    def save(self, name):
        h, w = self.height, self.width
        alpha = self.alpha.reshape(h, SS, w, SS).mean(axis=(1, 3))
        premult = (self.rgb * self.alpha[..., None]).reshape(h, SS, w, SS, 3).sum(axis=(1, 3))
        weight = self.alpha.reshape(h, SS, w, SS).sum(axis=(1, 3))
        rgb = np.where(weight[..., None] > 0, premult / np.maximum(weight, 1e-9)[..., None], 0)
        out = np.dstack([rgb, alpha * 255]).round().clip(0, 255).astype(np.uint8)
        write_png(os.path.join(HERE, name), out)


# Shapes: each returns a boolean mask over the canvas samples.
def circle(c, cx, cy, r):
    return (c.x - cx) ** 2 + (c.y - cy) ** 2 <= r * r


def ring(c, cx, cy, r, width):
    d = np.sqrt((c.x - cx) ** 2 + (c.y - cy) ** 2)
    return (d <= r) & (d >= r - width)


def rounded_rect(c, x0, y0, x1, y1, radius=0.0):
    inside = (c.x >= x0) & (c.x <= x1) & (c.y >= y0) & (c.y <= y1)
    if radius <= 0:
        return inside
    qx = np.clip(c.x, x0 + radius, x1 - radius)
    qy = np.clip(c.y, y0 + radius, y1 - radius)
    return inside & ((c.x - qx) ** 2 + (c.y - qy) ** 2 <= radius * radius)


def polygon(c, points):
    inside = np.zeros_like(c.x, dtype=bool)
    n = len(points)
    for i in range(n):
        xa, ya = points[i]
        xb, yb = points[(i + 1) % n]
        if ya == yb:
            continue
        crosses = (c.y >= min(ya, yb)) & (c.y < max(ya, yb))
        xcross = xa + (c.y - ya) * (xb - xa) / (yb - ya)
        inside ^= crosses & (c.x < xcross)
    return inside


def segment(c, xa, ya, xb, yb, width):
    dx, dy = xb - xa, yb - ya
    t = np.clip(((c.x - xa) * dx + (c.y - ya) * dy) / (dx * dx + dy * dy), 0, 1)
    px, py = xa + t * dx, ya + t * dy
    return (c.x - px) ** 2 + (c.y - py) ** 2 <= (width / 2) ** 2


def star_points(cx, cy, outer, inner, tips=5):
    pts = []
    for i in range(tips * 2):
        r = outer if i % 2 == 0 else inner
        a = -math.pi / 2 + i * math.pi / tips
        pts.append((cx + r * math.cos(a), cy + r * math.sin(a)))
    return pts


def snowflake(c, cx, cy, r, width, colour, paint=None):
    """Six branched arms; `paint` (a mask taker) replaces filling with `colour`, e.g. to cut."""
    paint = paint or (lambda mask: c.fill(mask, colour))
    for k in range(6):
        a = k * math.pi / 3
        ex, ey = cx + r * math.cos(a), cy + r * math.sin(a)
        paint(segment(c, cx, cy, ex, ey, width))
        for side in (-1, 1):
            bx, by = cx + 0.6 * r * math.cos(a), cy + 0.6 * r * math.sin(a)
            b = a + side * math.pi / 4
            paint(segment(c, bx, by, bx + 0.35 * r * math.cos(b), by + 0.35 * r * math.sin(b), width))


def truck(c, ox, oy, s, colour, cutout):
    """A box truck facing right inside a box of size s at (ox, oy); wheels cut with `cutout`."""
    def X(v):
        return ox + v * s

    def Y(v):
        return oy + v * s

    c.fill(rounded_rect(c, X(0.04), Y(0.22), X(0.64), Y(0.72), 0.04 * s), colour)
    c.fill(polygon(c, [(X(0.68), Y(0.36)), (X(0.84), Y(0.36)), (X(0.97), Y(0.54)),
                       (X(0.97), Y(0.72)), (X(0.68), Y(0.72))]), colour)
    # cab window
    cutout(polygon(c, [(X(0.73), Y(0.41)), (X(0.82), Y(0.41)), (X(0.91), Y(0.54)), (X(0.73), Y(0.54))]))
    for wx in (0.22, 0.8):
        cutout(circle(c, X(wx), Y(0.74), 0.13 * s))
        c.fill(circle(c, X(wx), Y(0.74), 0.095 * s), colour)


def tab_pictures():
    size = 96
    for name, colour in (('', INACTIVE), ('active', PRIMARY)):
        # footer1: history (clock)
        c = Canvas(size, size)
        c.fill(ring(c, 0.5, 0.5, 0.42, 0.09), colour)
        c.fill(segment(c, 0.5, 0.5, 0.5, 0.24, 0.085), colour)
        c.fill(segment(c, 0.5, 0.5, 0.68, 0.6, 0.085), colour)
        c.save(f'footer1{name}.png')

        # footer2: deliveries (truck)
        c = Canvas(size, size)
        truck(c, 0.0, 0.04, 1.0, colour, c.clear)
        c.save(f'footer2{name}.png')

        # footer3: profile (person)
        c = Canvas(size, size)
        c.fill(circle(c, 0.5, 0.3, 0.2), colour)
        shoulders = ((c.x - 0.5) / 0.4) ** 2 + ((c.y - 0.98) / 0.44) ** 2 <= 1
        c.fill(shoulders & (c.y <= 0.94), colour)
        c.save(f'footer3{name}.png')

        # footer6: ratings (star)
        c = Canvas(size, size)
        c.fill(polygon(c, star_points(0.5, 0.54, 0.48, 0.2)), colour)
        c.save(f'footer6{name}.png')


def logo():
    # Wide picture: a green truck carrying a blue snowflake (frozen goods, delivered).
    c = Canvas(600, 360)
    ox, oy, s = 0.064, -0.136, 0.8
    truck(c, ox, oy, s, PRIMARY, c.clear)
    snowflake(c, ox + 0.34 * s, oy + 0.44 * s, 0.11, 0.024, WHITE)
    c.save('logo.png')


def icon():
    c = Canvas(1024, 1024, background=BLUE)
    truck(c, 0.12, 0.12, 0.76, WHITE, lambda m: c.fill(m, BLUE))
    snowflake(c, 0.12 + 0.34 * 0.76, 0.12 + 0.44 * 0.76, 0.105, 0.022, BLUE)
    c.save('icon.png')


def notification_icon():
    # Android draws status-bar icons from their alpha alone: the launcher icon's truck and
    # snowflake, white on transparent, the snowflake and wheels cut out. 96 px is the xxxhdpi size
    # of a 24 dp icon; the plug-ins scale it down for the other densities. Lines are thicker than
    # the launcher icon's so that they survive 24 px.
    c = Canvas(96, 96)
    ox, oy, s = 0.02, 0.04, 0.96
    truck(c, ox, oy, s, WHITE, c.clear)
    snowflake(c, ox + 0.34 * s, oy + 0.47 * s, 0.15, 0.035, None, paint=c.clear)
    c.save('notification-icon.png')


if __name__ == '__main__':
    tab_pictures()
    logo()
    icon()
    notification_icon()
