{
  "targets": [
    {
      "target_name": "zentro_vlc",
      "sources": ["src/zentro_vlc.c"],
      "cflags": ["-std=gnu11", "-O2", "-Wall", "-Wno-unused-parameter", "<!@(pkg-config --cflags libvlc)"],
      "libraries": ["<!@(pkg-config --libs libvlc)", "-lpthread"],
      "defines": ["NAPI_VERSION=8"]
    }
  ]
}
