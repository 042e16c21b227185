"""Draws the app's PNG pictures (assets/images/*.png) from simple shapes.

Each shape is a signed distance field in pixels; its coverage is clip(0.5 - distance, 0, 1), which
gives smooth edges. Layers are composed with "source over" on a transparent canvas.

    python3 scripts/gen-pictures.py
"""

import os
import struct
import zlib

import numpy as np

ROOT = os.path.join(os.path.dirname(os.path.abspath(__file__)), "..")


def hex_rgba(color, opacity=1.0):
    color = color.lstrip("#")
    r, g, b = (int(color[i : i + 2], 16) / 255 for i in (0, 2, 4))
    return np.array([r, g, b, opacity])


class Canvas:
    def __init__(self, width, height):
        self.w, self.h = width, height
        self.rgba = np.zeros((height, width, 4))
        ys, xs = np.mgrid[0:height, 0:width]
        self.x = xs + 0.5
        self.y = ys + 0.5

    def paint(self, distance, color, opacity=1.0):
        cover = np.clip(0.5 - distance, 0.0, 1.0)[..., None]
        src = hex_rgba(color, opacity)
        alpha = cover[..., 0] * src[3]
        dst_a = self.rgba[..., 3]
        out_a = alpha + dst_a * (1 - alpha)
        safe = np.where(out_a > 0, out_a, 1)
        for c in range(3):
            self.rgba[..., c] = (src[c] * alpha + self.rgba[..., c] * dst_a * (1 - alpha)) / safe
        self.rgba[..., 3] = out_a

    # Distance fields.
    def circle(self, cx, cy, r):
        return np.hypot(self.x - cx, self.y - cy) - r

    def ring(self, cx, cy, r, width):
        return np.abs(np.hypot(self.x - cx, self.y - cy) - r) - width / 2

    def rrect(self, x, y, w, h, radius):
        cx, cy = x + w / 2, y + h / 2
        qx = np.abs(self.x - cx) - (w / 2 - radius)
        qy = np.abs(self.y - cy) - (h / 2 - radius)
        outside = np.hypot(np.maximum(qx, 0), np.maximum(qy, 0))
        inside = np.minimum(np.maximum(qx, qy), 0)
        return outside + inside - radius

    def segment(self, x1, y1, x2, y2, width):
        px, py = self.x - x1, self.y - y1
        dx, dy = x2 - x1, y2 - y1
        t = np.clip((px * dx + py * dy) / (dx * dx + dy * dy), 0, 1)
        return np.hypot(px - t * dx, py - t * dy) - width / 2

    def polyline(self, points, width):
        d = None
        for (x1, y1), (x2, y2) in zip(points, points[1:]):
            s = self.segment(x1, y1, x2, y2, width)
            d = s if d is None else np.minimum(d, s)
        return d

    def arc(self, cx, cy, r, width, start_deg, end_deg):
        """A ring limited to the angles from start to end (degrees, counter-clockwise from +x, y up)."""
        ring = self.ring(cx, cy, r, width)
        angle = np.degrees(np.arctan2(cy - self.y, self.x - cx)) % 360
        start, end = start_deg % 360, end_deg % 360
        inside = (angle >= start) & (angle <= end) if start <= end else (angle >= start) | (angle <= end)
        ends = []
        for a in (start_deg, end_deg):
            ex, ey = cx + r * np.cos(np.radians(a)), cy - r * np.sin(np.radians(a))
            ends.append(np.hypot(self.x - ex, self.y - ey) - width / 2)
        return np.where(inside, ring, np.minimum(*ends))

    def polygon(self, points):
        d = self.polyline(points + [points[0]], 0)
        n = len(points)
        inside = np.zeros_like(self.x, dtype=bool)
        for i in range(n):
            (x1, y1), (x2, y2) = points[i], points[(i + 1) % n]
            crosses = ((y1 > self.y) != (y2 > self.y)) & (
                self.x < (x2 - x1) * (self.y - y1) / (y2 - y1 + 1e-12) + x1
            )
            inside ^= crosses
        return np.where(inside, -d, d)

    def save(self, name):
        data = np.clip(np.round(self.rgba * 255), 0, 255).astype(np.uint8)
        raw = b"".join(b"\x00" + data[row].tobytes() for row in range(self.h))

        def chunk(kind, body):
            return struct.pack(">I", len(body)) + kind + body + struct.pack(">I", zlib.crc32(kind + body))

        png = b"\x89PNG\r\n\x1a\n"
        png += chunk(b"IHDR", struct.pack(">IIBBBBB", self.w, self.h, 8, 6, 0, 0, 0))
        png += chunk(b"IDAT", zlib.compress(raw, 9))
        png += chunk(b"IEND", b"")
        with open(os.path.join(ROOT, "assets", "images", name), "wb") as f:
            f.write(png)


def update_app():
    """A phone whose screen shows an arrow going up, with a refresh ring around it."""
    c = Canvas(640, 640)
    c.paint(c.circle(320, 330, 250), "#FFFFFF", 0.55)
    c.paint(c.rrect(196, 96, 248, 460, 44), "#2E2A45")
    c.paint(c.rrect(212, 124, 216, 404, 28), "#EEE9FF")
    c.paint(c.rrect(288, 106, 64, 8, 4), "#55507A")
    c.paint(c.arc(320, 320, 104, 22, 110, 400), "#8B5AED")
    c.paint(c.polygon([(286, 196), (330, 186), (314, 228)]), "#8B5AED")
    c.paint(c.segment(320, 372, 320, 270, 26), "#2E2A45")
    c.paint(c.polyline([(280, 308), (320, 268), (360, 308)], 26), "#2E2A45")
    c.paint(c.rrect(262, 470, 116, 22, 11), "#D8D0FA")
    for x, y, r in ((120, 170, 14), (520, 240, 10), (500, 470, 16), (140, 460, 9)):
        c.paint(c.circle(x, y, r), "#FFFFFF", 0.9)
    c.save("update_app.png")


def failure_network():
    """A Wi-Fi sign with its waves dimmed and a red cross badge."""
    c = Canvas(640, 640)
    c.paint(c.circle(320, 330, 250), "#FFFFFF", 0.5)
    for r, opacity in ((210, 0.35), (150, 0.55), (90, 0.8)):
        c.paint(c.arc(320, 430, r, 40, 45, 135), "#3A2230", opacity)
    c.paint(c.circle(320, 430, 32), "#3A2230")
    c.paint(c.circle(456, 456, 70), "#FFFFFF")
    c.paint(c.circle(456, 456, 58), "#EB4747")
    c.paint(c.segment(430, 430, 482, 482, 18), "#FFFFFF")
    c.paint(c.segment(482, 430, 430, 482, 18), "#FFFFFF")
    for x, y, r in ((130, 190, 12), (520, 180, 16), (150, 520, 10)):
        c.paint(c.circle(x, y, r), "#FFFFFF", 0.9)
    c.save("failure_network.png")


def empty_achievements():
    """A cup with a star, among small sparkles."""
    c = Canvas(720, 500)
    c.paint(c.circle(360, 250, 200), "#FFF1D6")
    for cx in (262, 458):
        c.paint(c.ring(cx, 168, 42, 18), "#F2A516")
    cup = np.minimum(c.rrect(264, 96, 192, 70, 0), c.circle(360, 166, 96))
    c.paint(np.maximum(cup, 96 - c.y), "#FFC43D")
    c.paint(c.rrect(336, 256, 48, 56, 8), "#F2A516")
    c.paint(c.rrect(286, 306, 148, 40, 14), "#B86E00")
    star = []
    for i in range(10):
        radius = 44 if i % 2 == 0 else 19
        angle = np.radians(90 + 36 * i)
        star.append((360 + radius * np.cos(angle), 172 - radius * np.sin(angle)))
    c.paint(c.polygon(star), "#FFFFFF")
    for x, y, r in ((170, 140, 14), (560, 120, 18), (590, 330, 10), (140, 360, 12)):
        c.paint(c.circle(x, y, r), "#FFC43D", 0.9)
    c.save("empty_achivements.png")


def sun(c, cx, cy, scale):
    """The icon's white sun around (cx, cy), `scale` times its size on the 512-pixel icon."""
    c.paint(c.ring(cx, cy, 120 * scale, 36 * scale), "#FFFFFF")
    c.paint(c.circle(cx, cy, 56 * scale), "#FFFFFF")
    for x1, y1, x2, y2 in (
        (0, -200, 0, -156),
        (0, 156, 0, 200),
        (-200, 0, -156, 0),
        (156, 0, 200, 0),
        (-141, -141, -110, -110),
        (110, 110, 141, 141),
        (141, -141, 110, -110),
        (-110, 110, -141, 141),
    ):
        c.paint(
            c.segment(cx + x1 * scale, cy + y1 * scale, cx + x2 * scale, cy + y2 * scale, 32 * scale),
            "#FFFFFF",
        )


def app_icon():
    """The app's icon (the web build's favicon): a white sun on the sign-in page's orange."""
    c = Canvas(512, 512)
    c.paint(c.rrect(0, 0, 512, 512, 112), "#FFA52E")
    sun(c, 256, 256, 1.0)
    c.save("icon.png")


def adaptive_icon_foreground():
    """The sun alone, the foreground of Android's adaptive icon (its background is the orange).

    The layer is 108 dp square (432 pixels at the highest density); launchers show at least its
    middle 66 dp circle, so the sun keeps within a radius of 30 dp.
    """
    c = Canvas(432, 432)
    sun(c, 216, 216, 120 / 216)
    c.save("icon_foreground.png")


if __name__ == "__main__":
    update_app()
    failure_network()
    empty_achievements()
    app_icon()
    adaptive_icon_foreground()
    print("pictures written to assets/images")
