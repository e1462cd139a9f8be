#!/usr/bin/env python3
"""A small WebKitGTK browser for WebKitWebDriver whose site data lives in a folder given to it.

MiniBrowser always runs an automated session on an ephemeral data manager, so nothing a page stores
outlives its process there. This one keeps IndexedDB, the file system, caches and service workers in
--data-dir, as a user's browser profile does: a second process on the same folder finds what the first
stored. It quits once its last window is closed (the driver closes them when its session ends) or on
SIGTERM/SIGINT, and writes its process id to --pid-file so the caller can wait for it to be gone.

Runs on Debian's python3-gi and gir1.2-webkit2-4.1 (the same WebKitGTK that WebKitWebDriver drives).
"""

import argparse
import os
import signal
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import GLib, Gtk, WebKit2  # noqa: E402


def main() -> int:
    parser = argparse.ArgumentParser(description=__doc__.splitlines()[0])
    parser.add_argument("--data-dir", required=True, help="folder that keeps the site data between runs")
    parser.add_argument("--pid-file", help="file to write this process's id to")
    parser.add_argument("--width", type=int, default=375)
    parser.add_argument("--height", type=int, default=812)
    # The driver may pass its own flags (MiniBrowser's --automation, say); none change what this does.
    options, _ = parser.parse_known_args()

    data_dir = os.path.abspath(options.data_dir)
    os.makedirs(data_dir, exist_ok=True)
    if options.pid_file:
        with open(options.pid_file, "w", encoding="utf-8") as out:
            out.write(str(os.getpid()))

    manager = WebKit2.WebsiteDataManager(
        base_data_directory=os.path.join(data_dir, "data"),
        base_cache_directory=os.path.join(data_dir, "cache"),
    )
    context = WebKit2.WebContext(website_data_manager=manager)
    context.set_automation_allowed(True)

    windows = []

    def window_gone(window):
        windows.remove(window)
        if not windows:
            Gtk.main_quit()

    def create_web_view(_session):
        view = WebKit2.WebView(web_context=context, is_controlled_by_automation=True)
        window = Gtk.Window()
        window.set_default_size(options.width, options.height)
        window.add(view)
        view.connect("close", lambda _view: window.destroy())
        window.connect("destroy", window_gone)
        windows.append(window)
        window.show_all()
        return view

    def automation_started(_context, session):
        info = WebKit2.ApplicationInfo()
        info.set_name("PennymothWebKit")
        info.set_version(1, 0, 0)
        session.set_application_info(info)
        session.connect("create-web-view", create_web_view)

    context.connect("automation-started", automation_started)

    def stop():
        Gtk.main_quit()
        return GLib.SOURCE_REMOVE

    for number in (signal.SIGTERM, signal.SIGINT):
        GLib.unix_signal_add(GLib.PRIORITY_DEFAULT, number, stop)

    Gtk.main()
    return 0


if __name__ == "__main__":
    sys.exit(main())
