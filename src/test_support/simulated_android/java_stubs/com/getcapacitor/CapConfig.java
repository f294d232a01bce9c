package com.getcapacitor;

public class CapConfig {
    public String adjustMarginsForEdgeToEdge() {
        return "auto";
    }
}
